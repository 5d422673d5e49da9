import * as ImagePicker from 'expo-image-picker';
import type { PicturePicker } from './picture_picker_types';
import { pickedFileName } from './picture_picker_types';

export type { PickedPicture, PicturePicker, PictureSource } from './picture_picker_types';

/** The browser's file chooser (a camera capture where the device offers one); the picked File is read as it is. */
export const picturePicker: PicturePicker = {
  async pick(source) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, quality: 1 };
    const result = source === 'camera' ? await ImagePicker.launchCameraAsync(options) : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.file) return null;
    return { bytes: new Uint8Array(await asset.file.arrayBuffer()), fileName: pickedFileName(asset.file.name || asset.fileName, asset.mimeType) };
  },
};
