/** The platform the app runs on; the web build is for development and tests. */
export const PLATFORM_OS: 'ios' | 'android' | 'web' = 'web';
