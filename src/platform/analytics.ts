// The web build is for development and tests: its events go to whoever listens here instead of
// to Google Analytics.

import type { AnalyticsCall, AnalyticsParams } from './analyticsTypes';

export type * from './analyticsTypes';

const listeners = new Set<(call: AnalyticsCall) => void>();

function record(call: AnalyticsCall): void {
  listeners.forEach((listener) => listener(call));
}

/** Calls `listener` with every analytics call from now on; returns the unsubscribe. */
export function onAnalyticsCall(listener: (call: AnalyticsCall) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function logAnalyticsEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  record({ kind: 'event', name, params });
}

export async function setAnalyticsUserId(id: string | null): Promise<void> {
  record({ kind: 'userId', id });
}

export async function setAnalyticsUserProperties(properties: Record<string, string | null>): Promise<void> {
  record({ kind: 'userProperties', properties });
}

export async function setAnalyticsCollection(enabled: boolean): Promise<void> {
  record({ kind: 'collection', enabled });
}
