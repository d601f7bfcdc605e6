// The browser picks a picture through a file input (which a phone's browser may answer with its
// camera) and crops it on a canvas.
import { PICTURE_QUALITY, PICTURE_SIDE, type PictureSource, middleCrop } from './imagePickerTypes';

export type * from './imagePickerTypes';

/**
 * Lets the member choose a picture file, or take one where the browser offers the camera, and
 * answers the `blob:` address of a 600 × 600 JPEG made from its middle; nothing when the member
 * cancels.
 */
export async function pickPicture(source: PictureSource): Promise<string | undefined> {
  const file = await chooseFile(source);
  if (!file) return undefined;
  const picture = URL.createObjectURL(file);
  try {
    return await cropPicture(picture, PICTURE_SIDE, PICTURE_SIDE);
  } finally {
    URL.revokeObjectURL(picture);
  }
}

/** The middle of the picture at `url` in the proportions given, scaled to them, as a `blob:` JPEG. */
export async function cropPicture(url: string, width: number, height: number): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`The picture could not be read (status ${reply.status})`);
  const image = await createImageBitmap(await reply.blob());
  const crop = middleCrop(image.width, image.height, width / height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')!
    .drawImage(image, crop.originX, crop.originY, crop.width, crop.height, 0, 0, width, height);
  image.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY),
  );
  if (!jpeg) throw new Error('The picture could not be made into a JPEG');
  return URL.createObjectURL(jpeg);
}

/** The file the member chooses in the browser's file chooser; nothing when it is closed. */
function chooseFile(source: PictureSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
