import type { AppFrameComponent } from './types';

/** A phone draws the app in its whole window; the hosts render nothing there but alerts. */
export const AppFrame = (({ children, hosts }) => (
  <>
    {children}
    {hosts}
  </>
)) satisfies AppFrameComponent;
