/** What the member is told when a profile change could not be stored. */
export const SAVE_FAILED_TITLE = 'Not saved';
export const SAVE_FAILED_MESSAGE = 'Your changes could not be stored. Check your connection and try again.';
