// The photo addresses the database rules let a member store, kept where the rules read them: the
// file store's download addresses (a member's own folder is added by the rules), the default
// photo, and where Facebook photos are served from.
import { objectAddress } from './storageClient.ts';

export const PHOTO_ADDRESSES = 'system/photoAddresses';

export interface PhotoAddresses {
  /** Every download address of the bucket starts with this, up to the encoded object name. */
  storage: string;
  defaultPhoto: string;
  /** A Facebook photo's address starts with this; Facebook's own CDN is in the rules themselves. */
  facebook?: string;
}

export function photoAddresses(
  storage: { storageUrl: string; bucket: string },
  defaultPhoto: string,
  facebookPhotos?: string,
): PhotoAddresses {
  return {
    storage: objectAddress(storage, ''),
    defaultPhoto,
    ...(facebookPhotos ? { facebook: facebookPhotos } : {}),
  };
}
