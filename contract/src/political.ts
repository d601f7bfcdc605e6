import { Political } from './codes';

const POLITICAL_NAMES: ReadonlyMap<unknown, string> = new Map<Political, string>([
  [Political.Conservative, 'Conservative'],
  [Political.ClassicalLiberal, 'Classical Liberal'],
  [Political.CenterRight, 'Center Right'],
  [Political.Libertarian, 'Libertarian'],
  [Political.Other, 'Other'],
]);

/** The display name of a `Political` code; records hold whatever was written, so any other value comes back as it is. */
export function getPoliticalStringFromIndex<T>(code: T): string | T {
  return POLITICAL_NAMES.get(code) ?? code;
}

/** The views in the order they are offered; a member's `political` is the code. */
export const POLITICAL_VIEWS: readonly { code: Political; text: string }[] = Object.values(Political).map(
  (code) => ({ code, text: String(getPoliticalStringFromIndex(code)) }),
);
