import { useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, StyleSheet, View } from 'react-native';

import { frameLayout, PHONE_WIDTH } from './layout';
import { TOP_LAYER_ID } from './topLayer';
import type { AppFrameComponent, InitialSafeArea } from './types';
import { systemColours } from '../../tokens';

const look = systemColours.frame;

const MODAL_STYLE_ID = 'orvella-phone-modals';
const COLUMN_LEFT = '--orvella-column-left';
const COLUMN_RIGHT = '--orvella-column-right';
const COLUMN_TOP = '--orvella-column-top';
const hasDom = typeof document !== 'undefined' && typeof window !== 'undefined';

// Screens size themselves by the window (useWindowDimensions); in the browser build their
// window is the phone column. This listener comes first, so every later one reads the
// narrowed size.
function narrowWindow(dimensions: { window: { width: number; height: number } }) {
  const { column } = frameLayout(dimensions.window.width);
  dimensions.window = {
    ...dimensions.window,
    width: column.width,
    height: dimensions.window.height - column.top,
  };
}
if (hasDom) {
  const current = Dimensions.get('window');
  const { column } = frameLayout(current.width);
  current.width = column.width;
  current.height -= column.top;
  Dimensions.addEventListener('change', narrowWindow);
}

/**
 * React Native's Modal renders into a node of its own at the end of the body, as wide as
 * the window; on a wide window it is kept to the phone column. (Its outer node and the
 * dialog inside it, by the structure react-native-web gives them.)
 */
function keepModalsInColumn() {
  if (document.getElementById(MODAL_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = MODAL_STYLE_ID;
  // The column's place, kept in custom properties by AppFrame.
  const place = `left: var(${COLUMN_LEFT}, 0px) !important; right: var(${COLUMN_RIGHT}, 0px) !important;`;
  style.textContent = [
    `body > div:not([id]) > div { ${place} top: var(${COLUMN_TOP}, 0px) !important; }`,
    `body > div:not([id]) > div > div > [role="dialog"] { ${place} }`,
    // The keyboard's place, in a blue that stands out 3:1 on white and on the dark menu.
    `:focus-visible { outline: 3px solid ${look.focusRing} !important; outline-offset: 2px; }`,
    // A text field's ring goes round its rounded box, not the square input inside it.
    `[data-focus-box="input"]:focus-visible { outline: none !important; }`,
    `[data-focus-box="box"]:has([data-focus-box="input"]:focus-visible) { outline: 3px solid ${look.focusRing}; outline-offset: 2px; }`,
    // Rows as wide as the menu or the tab bar: the ring inside them, not cut off at the edge.
    `[role="menuitem"]:focus-visible, [role="tab"]:focus-visible { outline-offset: -3px; }`,
  ].join('\n');
  document.head.appendChild(style);
}

/**
 * A node above everything the app draws, Modals included: the platform's own drawing (the
 * tag panel first, the only way to present a tag in the browser) stays usable above them.
 */
function topLayer(): HTMLElement | null {
  if (!hasDom) return null;
  const existing = document.getElementById(TOP_LAYER_ID);
  if (existing) return existing;
  keepModalsInColumn();
  const node = document.createElement('div');
  node.id = TOP_LAYER_ID;
  Object.assign(node.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    pointerEvents: 'none',
    display: 'flex',
  });
  document.body.appendChild(node);
  // An open Modal pulls focus back into itself on every focus event of the document; focus
  // inside this layer is left alone, so the panel's fields and the alerts' buttons keep it.
  window.addEventListener(
    'focus',
    (event) => {
      if (event.target instanceof Node && node.contains(event.target)) event.stopPropagation();
    },
    true,
  );
  return node;
}

function subscribeResize(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The real window width (the app's own dimensions report the column). */
function useWindowWidth(): number {
  return useSyncExternalStore(
    hasDom ? subscribeResize : () => () => undefined,
    () => (hasDom ? document.documentElement.clientWidth : PHONE_WIDTH),
    () => PHONE_WIDTH,
  );
}

/**
 * The browser build as a phone: the app in a column about a phone wide and the window's
 * height, centred on wide windows and full width on narrow ones, with the tag panel docked
 * beside it where it fits (else the panel is a drawer at the window's right edge).
 */
export const AppFrame = (({ children, overlays, tagPanel }) => {
  const windowWidth = useWindowWidth();
  const layout = frameLayout(windowWidth);
  const layer = topLayer();
  const column = { left: layout.column.left, width: layout.column.width, top: layout.column.top };
  useLayoutEffect(() => {
    if (!hasDom) return;
    const root = document.documentElement.style;
    root.setProperty(COLUMN_LEFT, `${column.left}px`);
    root.setProperty(COLUMN_RIGHT, `${Math.max(0, windowWidth - column.left - column.width)}px`);
    root.setProperty(COLUMN_TOP, `${column.top}px`);
  }, [column.left, column.width, column.top, windowWidth]);
  // The tag panel first: alerts and the rest of the overlays stand above it.
  const top = (
    <>
      {layout.panel ? (
        <View style={[styles.panel, layout.panel]} pointerEvents="auto">
          {tagPanel(true)}
        </View>
      ) : (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {tagPanel(false)}
        </View>
      )}
      <View style={[styles.over, column]} pointerEvents="box-none">
        {overlays}
      </View>
    </>
  );
  return (
    <View style={styles.page}>
      {column.top > 0 ? <View style={[styles.strip, { height: column.top }]} /> : null}
      <View style={[styles.column, column]}>{children}</View>
      {layer ? createPortal(top, layer) : top}
    </View>
  );
}) satisfies AppFrameComponent;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: look.page },
  // The handle strip: dark, like a phone's status bar.
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: look.strip },
  column: {
    position: 'absolute',
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: look.column,
    boxShadow: `0 0 24px ${look.shadow}`,
  },
  over: { position: 'absolute', bottom: 0 },
  panel: {
    position: 'absolute',
    top: 16,
    bottom: 16,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: `0 0 24px ${look.shadow}`,
  },
});

/**
 * The page's safe-area insets (what env(safe-area-inset-*) answers) and size, read the way the
 * provider reads them later, so that the first drawing already holds the app.
 */
export const initialSafeArea: InitialSafeArea = () => {
  if (!hasDom) return null;
  const probe = document.createElement('div');
  probe.style.cssText = [
    'position: fixed',
    'left: 0',
    'top: 0',
    'width: 0',
    'height: 0',
    'visibility: hidden',
    'padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
  ].join(';');
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
};
