/** The browser build's node above everything the app draws (the tag panel, the alerts). */
export const TOP_LAYER_ID = 'orvella-top-layer';
