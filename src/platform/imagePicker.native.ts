import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { PICTURE_QUALITY, PICTURE_SIDE, type PictureSource, middleCrop } from './imagePickerTypes';

export type * from './imagePickerTypes';

// The phones offer their own square cropper; the crop is taken from the middle of what it gives
// as well, for a picture that comes back not quite square.
const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 1,
};

/**
 * Lets the member pick a picture from the photo library or take one with the camera, and answers
 * the local address of a 600 × 600 JPEG made from it; nothing
 * when the member cancels or refuses the camera.
 */
export async function pickPicture(source: PictureSource): Promise<string | undefined> {
  if (source === 'camera' && !(await requestCameraPermissionsAsync()).granted) return undefined;
  const result = await (source === 'camera' ? launchCameraAsync : launchImageLibraryAsync)(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return croppedJpeg(asset.uri, PICTURE_SIDE, PICTURE_SIDE, asset.width, asset.height);
}

/** The middle of the picture at `url` in the proportions given, scaled to them, as a local JPEG. */
export function cropPicture(url: string, width: number, height: number): Promise<string> {
  return croppedJpeg(url, width, height, 0, 0);
}

async function croppedJpeg(
  uri: string,
  targetWidth: number,
  targetHeight: number,
  knownWidth: number,
  knownHeight: number,
): Promise<string> {
  let source: Parameters<typeof ImageManipulator.manipulate>[0] = uri;
  let width = knownWidth;
  let height = knownHeight;
  // A picker may not know the size; the loaded picture does.
  if (!width || !height) {
    const loaded = await ImageManipulator.manipulate(uri).renderAsync();
    ({ width, height } = loaded);
    source = loaded;
  }
  const crop = middleCrop(width, height, targetWidth / targetHeight);
  const cropped = await ImageManipulator.manipulate(source)
    .crop(crop)
    .resize({ width: targetWidth, height: targetHeight })
    .renderAsync();
  const saved = await cropped.saveAsync({ format: SaveFormat.JPEG, compress: PICTURE_QUALITY });
  return saved.uri;
}
