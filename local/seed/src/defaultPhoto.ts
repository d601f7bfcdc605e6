// The picture shown for members who have no photo of their own.
import { renderSilhouette } from '../../shared/portraits.ts';

export const DEFAULT_PHOTO_PATH = 'images/defaultPhoto.png';

export const renderDefaultPhoto = (): Promise<Buffer> => renderSilhouette(500);
