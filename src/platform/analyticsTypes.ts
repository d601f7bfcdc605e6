export type AnalyticsParams = Record<string, string | number | boolean>;

/**
 * One call the app made, as the native client would have sent it. Only the web build, which
 * sends nothing, hands these to listeners (`onAnalyticsCall`): that is for tests.
 */
export type AnalyticsCall =
  | { kind: 'event'; name: string; params: AnalyticsParams }
  | { kind: 'userId'; id: string | null }
  | { kind: 'userProperties'; properties: Record<string, string | null> }
  | { kind: 'collection'; enabled: boolean };
