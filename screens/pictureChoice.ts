import { showAlert } from '../platform/alert';
import { imagePicker, type PictureSource } from '../platform/image-picker';

/** Every picture the profile and the card take is cropped by the user to this size. */
export const PICTURE_SIZE = { width: 600, height: 800 } as const;

/**
 * The "Update Profile" choice between camera and gallery. `onPicked` gets the local address
 * of the cropped JPEG; a cancelled pick does nothing, a refused permission or a failed pick
 * is explained.
 */
export function choosePicture(onPicked: (uri: string, source: PictureSource) => void): void {
  // The pick starts inside the button's press: a browser opens its file chooser only then.
  const pick = (source: PictureSource) => {
    void imagePicker.pickImage(source, PICTURE_SIZE).then((result) => {
      if (result.kind === 'picked') onPicked(result.uri, source);
      else if (result.kind === 'denied') showAlert('Camera access refused', result.message);
      else if (result.kind === 'failed') showAlert('Picture not available', result.message);
    });
  };
  showAlert('Update Profile', 'Select One Options', [
    { text: 'Open Camera', onPress: () => pick('camera') },
    { text: 'Cancel', style: 'cancel' },
    { text: 'Upload From Gallery', onPress: () => pick('gallery') },
  ]);
}
