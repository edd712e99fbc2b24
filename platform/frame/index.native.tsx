import type { AppFrameComponent, InitialSafeArea } from './types';

/** A phone draws the app in its whole window. */
export const AppFrame = (({ children, overlays, tagPanel }) => (
  <>
    {children}
    {overlays}
    {tagPanel(false)}
  </>
)) satisfies AppFrameComponent;

/** A phone's provider measures the window itself, as before. */
export const initialSafeArea: InitialSafeArea = () => null;
