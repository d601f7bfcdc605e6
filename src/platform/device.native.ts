import { Platform } from 'react-native';

export const PLATFORM_OS: 'ios' | 'android' | 'web' = Platform.OS === 'ios' ? 'ios' : 'android';
