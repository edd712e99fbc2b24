/** Where the picture comes from. */
export type PictureSource = 'camera' | 'gallery';

export interface PictureSize {
  width: number;
  height: number;
}

/** What a pick ended in. A pick never rejects: every way it can end is one of these. */
export type PickResult =
  /** A JPEG of exactly the asked size, at a local address (file:, blob:). */
  | { kind: 'picked'; uri: string }
  | { kind: 'cancelled' }
  /** The user refused the permission the source needs; `message` says how to allow it. */
  | { kind: 'denied'; message: string }
  | { kind: 'failed'; message: string };

/**
 * The colours and corners of the app's kit, for a crop step the platform draws itself (the
 * browser build's); phones show the system's own. The app sets it as its theme changes.
 */
export interface CropLook {
  scrim: string;
  surface: string;
  sunken: string;
  heading: string;
  inkMuted: string;
  line: string;
  primary: string;
  onPrimary: string;
  /** The panel's corners; buttons are pills. */
  radius: number;
}

export interface ImagePicker {
  /**
   * Lets the user take or choose a picture and crop it to the aspect of `size`; the result
   * is scaled to exactly `size` and saved as JPEG.
   */
  pickImage(source: PictureSource, size: PictureSize): Promise<PickResult>;
}

export type SetCropLook = (look: CropLook) => void;
