/** The platform the app runs on; the web build is for development and tests. */
export type PlatformOS = 'ios' | 'android' | 'web';
