import type { ReactElement, ReactNode } from 'react';

export interface AppFrameProps {
  /** The app: navigation and everything the screens draw. */
  children: ReactNode;
  /** What the platform layer draws itself (alerts, toasts, the tag panel, advertisements). */
  hosts: ReactNode;
}

/** What the app is drawn in: the phone's window, or a phone-sized page in the browser. */
export type AppFrameComponent = (props: AppFrameProps) => ReactElement;
