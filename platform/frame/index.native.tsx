import type { AppFrameComponent } from './types';

/** A phone draws the app in its whole window. */
export const AppFrame = (({ children, overlays, tagPanel }) => (
  <>
    {children}
    {overlays}
    {tagPanel(false)}
  </>
)) satisfies AppFrameComponent;
