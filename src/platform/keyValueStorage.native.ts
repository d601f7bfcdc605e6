import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './keyValueStorageTypes';

export type * from './keyValueStorageTypes';

export const keyValueStorage: KeyValueStorage = AsyncStorage;
