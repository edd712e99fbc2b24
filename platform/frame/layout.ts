/** The browser build's phone: a column this wide (full width on narrower windows). */
export const PHONE_WIDTH = 420;
/** The tag panel, docked beside the column where the window has room for it. */
export const PANEL_WIDTH = 340;
const GAP = 16;
/**
 * Without room for the docked panel, a strip this high across the window's top holds the
 * panel's "NFC" handle, like a phone's status bar: the handle never lies over the app's
 * controls.
 */
export const HANDLE_STRIP_HEIGHT = 28;

export interface FrameLayout {
  /** Where the app's column stands; `top` leaves room for the handle strip. */
  column: { left: number; width: number; top: number };
  /** Where the docked tag panel stands; null when it does not fit beside the column. */
  panel: { left: number; width: number } | null;
}

/**
 * The column and, where it fits, the tag panel to its right, the pair centred in the window;
 * otherwise the column alone, centred, below the handle strip.
 */
export function frameLayout(windowWidth: number): FrameLayout {
  const width = Math.min(windowWidth, PHONE_WIDTH);
  const pair = width + GAP + PANEL_WIDTH;
  if (pair + 2 * GAP <= windowWidth) {
    const left = Math.round((windowWidth - pair) / 2);
    return {
      column: { left, width, top: 0 },
      panel: { left: left + width + GAP, width: PANEL_WIDTH },
    };
  }
  return {
    column: {
      left: Math.max(0, Math.round((windowWidth - width) / 2)),
      width,
      top: HANDLE_STRIP_HEIGHT,
    },
    panel: null,
  };
}
