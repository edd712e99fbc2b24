/** Shows a short message for the long toast duration (Android; the browser draws its own). */
export type ShowToast = (message: string) => void;
