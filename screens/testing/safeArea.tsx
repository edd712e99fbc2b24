import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactNode } from 'react';

/** A notched phone: 390 × 844 points with a 47-point status bar and a home indicator. */
export const NOTCHED_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

export function NotchedPhone({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={NOTCHED_METRICS}>{children}</SafeAreaProvider>;
}

/**
 * The top padding of the nearest enclosing view (or scroll view content) that sets one:
 * where the screen's content starts.
 */
export function topPaddingAbove(element: ReactTestInstance): number | undefined {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    for (const style of [node.props.style, node.props.contentContainerStyle]) {
      const flat = StyleSheet.flatten(style) as { paddingTop?: unknown } | undefined;
      if (typeof flat?.paddingTop === 'number') return flat.paddingTop;
    }
  }
  return undefined;
}
