import type { ReactElement, ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

export interface AppFrameProps {
  /** The app: navigation and everything the screens draw. */
  children: ReactNode;
  /** What the platform layer draws over the app itself: alerts, toasts, advertisements. */
  overlays: ReactNode;
  /** The browser build's tag panel; `docked` when it stands beside the phone. */
  tagPanel: (docked: boolean) => ReactNode;
}

/** What the app is drawn in: the phone's window, or a phone-sized column in the browser. */
export type AppFrameComponent = (props: AppFrameProps) => ReactElement;

/**
 * The safe area as it stands before the first drawing, for the safe-area provider, which
 * otherwise draws nothing until it has measured; null where the provider measures itself.
 */
export type InitialSafeArea = () => Metrics | null;
