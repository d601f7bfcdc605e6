export type PictureSource = 'library' | 'camera';

/** Profile pictures are square JPEGs of this many pixels a side. */
export const PICTURE_SIDE = 600;
export const PICTURE_QUALITY = 0.6;

/** The largest middle part of a `width` × `height` picture with the proportions `aspect` (width / height). */
export function middleCrop(width: number, height: number, aspect: number) {
  const cropWidth = Math.min(width, Math.round(height * aspect));
  const cropHeight = Math.min(height, Math.round(width / aspect));
  return {
    originX: Math.floor((width - cropWidth) / 2),
    originY: Math.floor((height - cropHeight) / 2),
    width: cropWidth,
    height: cropHeight,
  };
}
