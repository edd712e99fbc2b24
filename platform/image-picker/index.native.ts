import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import * as Picker from 'expo-image-picker';

import { cropRect } from './crop';
import type { ImagePicker, PickResult, SetCropLook } from './types';

// The package's browser typing declares this module as a class, which the browser type-check
// of this phone file would trip over; on phones it is the module instance.
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

const CAMERA_REFUSED =
  'ORVELLA needs the camera to take your picture. Allow camera access for ORVELLA in the ' +
  "phone's Settings, then try again, or choose a picture from the gallery.";

export const imagePicker = {
  async pickImage(source, size): Promise<PickResult> {
    try {
      // The gallery runs in the system's own picker, which needs no permission of the app.
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) return { kind: 'denied', message: CAMERA_REFUSED };
      }
      const options: Picker.ImagePickerOptions = {
        mediaTypes: 'images',
        allowsEditing: true,
        // Android's crop keeps this aspect; iOS always crops a square, so the exact frame and
        // size come from the manipulator below on both.
        aspect: [size.width, size.height],
        quality: 1,
      };
      const result =
        source === 'camera'
          ? await Picker.launchCameraAsync(options)
          : await Picker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const context = manipulator.manipulate(asset.uri);
      try {
        context.crop(cropRect(asset.width, asset.height, size));
        context.resize({ width: size.width, height: size.height });
        const image = await context.renderAsync();
        const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85 });
        image.release();
        return { kind: 'picked', uri: saved.uri };
      } finally {
        // The decoded picture lives in native memory until it is released.
        context.release();
      }
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  },
} satisfies ImagePicker;

// The phone's picker draws its own crop.
export const setCropLook: SetCropLook = () => undefined;

export type {
  CropLook,
  ImagePicker,
  PickResult,
  PictureSize,
  PictureSource,
  SetCropLook,
} from './types';
