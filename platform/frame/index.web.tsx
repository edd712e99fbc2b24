import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { Dimensions, StyleSheet, View } from 'react-native';

import { frameLayout, PHONE_WIDTH } from './layout';
import type { AppFrameComponent } from './types';

const TOP_LAYER_ID = 'orvella-top-layer';
const MODAL_STYLE_ID = 'orvella-phone-modals';
const hasDom = typeof document !== 'undefined' && typeof window !== 'undefined';

// Screens size themselves by the window (useWindowDimensions); in the browser build their
// window is the phone column. This listener comes first, so every later one reads the
// narrowed width.
function narrowWindow(dimensions: { window: { width: number } }) {
  if (dimensions.window.width > PHONE_WIDTH) {
    dimensions.window = { ...dimensions.window, width: PHONE_WIDTH };
  }
}
if (hasDom) {
  const current = Dimensions.get('window');
  if (current.width > PHONE_WIDTH) current.width = PHONE_WIDTH;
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
  const inset = `max(0px, calc(50% - ${PHONE_WIDTH / 2}px))`;
  style.textContent = `body > div:not([id]) > div, body > div:not([id]) > div > div > [role="dialog"] { left: ${inset} !important; right: ${inset} !important; }`;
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
  const layout = frameLayout(useWindowWidth());
  const layer = topLayer();
  const column = { left: layout.column.left, width: layout.column.width };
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
      <View style={[styles.column, { width: layout.column.width }]}>{children}</View>
      {layer ? createPortal(top, layer) : top}
    </View>
  );
}) satisfies AppFrameComponent;

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#dfe3ea' },
  column: {
    height: '100%',
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    boxShadow: '0 0 24px rgba(32, 49, 95, 0.18)',
  },
  over: { position: 'absolute', top: 0, bottom: 0 },
  panel: {
    position: 'absolute',
    top: 16,
    bottom: 16,
    borderRadius: 12,
    overflow: 'hidden',
    boxShadow: '0 0 24px rgba(32, 49, 95, 0.18)',
  },
});
