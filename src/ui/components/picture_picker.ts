/*
 * Gets one image from the camera or the photo library and returns its bytes with a file name. The
 * chosen source is launched first, with a permission request before the camera, and the resulting
 * asset is then read from its URI. Cancelling gives null, while a refused camera permission
 * throws, so a caller has to handle both.
 */
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { AppException } from '../../data/app_exception';
import type { PicturePicker, PictureSource } from './picture_picker_types';
import { pickedFileName } from './picture_picker_types';

export type { PickedPicture, PicturePicker, PictureSource } from './picture_picker_types';

export const CAMERA_REFUSED_TEXT = 'لم يُسمح باستخدام الكاميرا. فعّل الإذن من إعدادات الهاتف.';

async function launch(source: PictureSource): Promise<ImagePicker.ImagePickerResult> {
  // The picture goes as picked: no editing, full quality.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, quality: 1 };
  if (source === 'library') return ImagePicker.launchImageLibraryAsync(options);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new AppException(CAMERA_REFUSED_TEXT);
  return ImagePicker.launchCameraAsync(options);
}

/** The platform picker: camera or photo library, one picture, read from the file it was saved to. */
export const picturePicker: PicturePicker = {
  async pick(source) {
    const result = await launch(source);
    // Cancelling and an empty asset list both end as `undefined`, and so as null for the caller.
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const bytes = new Uint8Array(await new File(asset.uri).arrayBuffer());
    return { bytes, fileName: pickedFileName(asset.fileName, asset.mimeType) };
  },
};
