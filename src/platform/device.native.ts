import { Platform } from 'react-native';

import type { PlatformOS } from './deviceTypes';

export type * from './deviceTypes';

export const PLATFORM_OS: PlatformOS = Platform.OS === 'ios' ? 'ios' : 'android';
