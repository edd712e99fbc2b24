import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { AppFrameComponent } from './types';

const TOP_LAYER_ID = 'orvella-top-layer';

/**
 * A node above everything the app draws. React Native's `Modal` renders into a node of its
 * own at the end of the body, so the hosts (the tag panel first: the only way to present a
 * tag in the browser) sit in a layer of their own above it.
 */
function topLayer(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const existing = document.getElementById(TOP_LAYER_ID);
  if (existing) return existing;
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

export const AppFrame = (({ children, hosts }) => {
  const layer = topLayer();
  const drawnHosts = (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {hosts}
    </View>
  );
  return (
    <>
      {children}
      {layer ? createPortal(drawnHosts, layer) : drawnHosts}
    </>
  );
}) satisfies AppFrameComponent;
