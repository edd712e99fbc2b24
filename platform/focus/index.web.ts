import { useEffect, useRef, useState } from 'react';
import type { PressableProps, View } from 'react-native';

import { TOP_LAYER_ID } from '../frame/topLayer';
import type {
  Announce,
  FocusBoxProps,
  LongPressAlternatives,
  UseModalFocus,
  UseShownWhileOpen,
} from './types';

// What Tab stops at inside a dialog: react-native-web gives pressables tabindex 0.
const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), select, a[href], button:not([disabled]), [tabindex="0"]';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

export const useModalFocus: UseModalFocus = (open, onEscape) => {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (open === false) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // On the web a View's ref is its element.
    const box = () => ref.current as unknown as HTMLElement | null;
    const first = () => {
      const element = box();
      if (!element) return;
      const [target] = focusables(element);
      if (target) target.focus();
      else {
        element.tabIndex = -1;
        element.focus();
      }
    };
    // After the dialog's first paint, so that its controls exist.
    const timer = setTimeout(first, 0);

    const onKey = (event: KeyboardEvent) => {
      const element = box();
      if (!element) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      // Tab goes round the dialog's own controls, never to the screen beneath it.
      const stops = focusables(element);
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      stops[next]!.focus();
    };
    // A dialog over everything (an alert) keeps the focus: a sheet closing beneath it gives
    // the focus back to its own opener, and Enter there would press it again behind the
    // dialog. The focus is taken back, and goes there once the dialog closes.
    let wanted: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      const element = box();
      const target = event.target;
      if (!element || !(target instanceof HTMLElement) || element.contains(target)) return;
      if (!element.closest(`#${TOP_LAYER_ID}`) || target.closest(`#${TOP_LAYER_ID}`)) return;
      wanted = target;
      first();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('focusin', onFocusIn, true);
      const back = wanted?.isConnected ? wanted : opener;
      if (back?.isConnected) back.focus();
    };
  }, [open]);

  return ref;
};

// How long a closing drawer takes to slide away.
const SLIDE_MS = 400;

export const useShownWhileOpen: UseShownWhileOpen = (open) => {
  const [gone, setGone] = useState(!open);
  useEffect(() => {
    const timer = setTimeout(() => setGone(!open), open ? 0 : SLIDE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return open || !gone;
};

let region: HTMLElement | undefined;

export const announce: Announce = (message) => {
  if (!region) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    // Seen by screen readers only.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap';
    document.body.appendChild(region);
  }
  const target = region;
  // Emptied first, so that the same message said twice is heard twice.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = message;
  }, 50);
};

export const longPressAlternatives: LongPressAlternatives = (onLongPress) =>
  // react-native-web's Pressable takes onContextMenu, which React Native's types do not know.
  ({
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      onLongPress();
    },
  }) as Partial<PressableProps>;

export type {
  Announce,
  FocusBoxProps,
  LongPressAlternatives,
  UseModalFocus,
  UseShownWhileOpen,
} from './types';
// react-native-web writes `dataSet` as data- attributes; platform/frame's style sheet draws
// the ring on the box while its input has the focus.
export const focusBoxProps: FocusBoxProps = {
  box: { dataSet: { focusBox: 'box' } },
  input: { dataSet: { focusBox: 'input' } },
};

// react-native-web draws a pressable text as a focusable span, which a browser does not click
// on Enter as it does a real link or button: Enter on one clicks it here.
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
    // A text is a span inside another text, else a div with dir="auto"; a pressable's own
    // div answers Enter itself.
    if (target.tagName !== 'SPAN' && target.getAttribute('dir') !== 'auto') return;
    if (target.getAttribute('role') !== 'link' || target.tabIndex < 0) return;
    event.preventDefault();
    target.click();
  });
}
