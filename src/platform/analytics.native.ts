import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
  setUserId,
  setUserProperties,
} from '@react-native-firebase/analytics';

import type { AnalyticsParams } from './analyticsTypes';

export type * from './analyticsTypes';

export function logAnalyticsEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  return logEvent(getAnalytics(), name, params);
}

export function setAnalyticsUserId(id: string | null): Promise<void> {
  return setUserId(getAnalytics(), id);
}

export function setAnalyticsUserProperties(properties: Record<string, string | null>): Promise<void> {
  return setUserProperties(getAnalytics(), properties);
}

export function setAnalyticsCollection(enabled: boolean): Promise<void> {
  return setAnalyticsCollectionEnabled(getAnalytics(), enabled);
}
