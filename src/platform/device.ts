import type { PlatformOS } from './deviceTypes';

export type * from './deviceTypes';

export const PLATFORM_OS: PlatformOS = 'web';
