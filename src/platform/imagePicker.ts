import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
} from 'expo-image-picker';

import { PLATFORM_OS } from './device';

export type PictureSource = 'library' | 'camera';

/** Profile pictures are square JPEGs of this many pixels a side. */
const PICTURE_SIDE = 600;
const PICTURE_QUALITY = 0.6;

// The phones offer their own square cropper; the browser has none, so the crop is always taken
// from the middle of the picture as well.
const PICKER_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: PLATFORM_OS !== 'web',
  aspect: [1, 1],
  quality: 1,
};

/**
 * Lets the member pick a picture from the photo library or take one with the camera, and answers
 * the local address of a 600 × 600 JPEG made from it (a `blob:` address on the web); nothing
 * when the member cancels or refuses the camera.
 */
export async function pickPicture(source: PictureSource): Promise<string | undefined> {
  if (source === 'camera' && !(await requestCameraPermissionsAsync()).granted) return undefined;
  const result = await (source === 'camera' ? launchCameraAsync : launchImageLibraryAsync)(PICKER_OPTIONS);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return squareJpeg(asset.uri, asset.width, asset.height);
}

/** The centred square of the picture, scaled to the profile size and saved as JPEG. */
async function squareJpeg(uri: string, knownWidth: number, knownHeight: number): Promise<string> {
  let source: Parameters<typeof ImageManipulator.manipulate>[0] = uri;
  let width = knownWidth;
  let height = knownHeight;
  // A picker may not know the size; the loaded picture does.
  if (!width || !height) {
    const loaded = await ImageManipulator.manipulate(uri).renderAsync();
    ({ width, height } = loaded);
    source = loaded;
  }
  const side = Math.min(width, height);
  const square = await ImageManipulator.manipulate(source)
    .crop({
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    })
    .resize({ width: PICTURE_SIDE, height: PICTURE_SIDE })
    .renderAsync();
  const saved = await square.saveAsync({ format: SaveFormat.JPEG, compress: PICTURE_QUALITY });
  return saved.uri;
}
