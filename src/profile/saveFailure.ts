/** What the member is told when a profile change could not be stored. */
export const SAVE_FAILED_TITLE = 'Not saved';
export const SAVE_FAILED_MESSAGE = 'Your changes could not be stored. Check your connection and try again.';

/** What the member is told when a picture could not be uploaded. */
export const UPLOAD_FAILED_TITLE = 'Photo not uploaded';
export const UPLOAD_FAILED_MESSAGE = 'Your photo could not be uploaded. Check your connection and try again.';
