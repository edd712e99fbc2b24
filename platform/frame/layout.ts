/** The browser build's phone: a column this wide (full width on narrower windows). */
export const PHONE_WIDTH = 420;
/** The tag panel, docked beside the column where the window has room for it. */
export const PANEL_WIDTH = 340;
const GAP = 16;

export interface FrameLayout {
  column: { left: number; width: number };
  /** Where the docked tag panel stands; null when it does not fit beside the column. */
  panel: { left: number; width: number } | null;
}

/** The column centred in the window, and the tag panel to its right when it fits. */
export function frameLayout(windowWidth: number): FrameLayout {
  const width = Math.min(windowWidth, PHONE_WIDTH);
  const left = Math.max(0, Math.round((windowWidth - width) / 2));
  const panelLeft = left + width + GAP;
  const fits = panelLeft + PANEL_WIDTH + GAP <= windowWidth;
  return {
    column: { left, width },
    panel: fits ? { left: panelLeft, width: PANEL_WIDTH } : null,
  };
}
