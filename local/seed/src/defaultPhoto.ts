// The picture shown for members who have no photo of their own: a grey silhouette on a plain
// background, in the 5:7 shape of a profile card.
import { Resvg } from '@resvg/resvg-js';

export const DEFAULT_PHOTO_PATH = 'images/defaultPhoto.png';

const SILHOUETTE = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="700" viewBox="0 0 500 700">
  <rect width="500" height="700" fill="#E4E6EB"/>
  <circle cx="250" cy="285" r="110" fill="#BCC0C4"/>
  <path d="M40 700 Q50 450 250 440 Q450 450 460 700 Z" fill="#BCC0C4"/>
</svg>`;

export function renderDefaultPhoto(): Uint8Array {
  return new Resvg(SILHOUETTE).render().asPng();
}
