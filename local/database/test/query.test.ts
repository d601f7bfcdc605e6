// Query windows: the window kept up to date write by write must be the window a full selection
// gives, whatever the writes do to the children.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Branch, Node } from '../src/json.ts';
import { MAX_NAME } from '../src/order.ts';
import { type QuerySpec, parseWireQuery, selectKeys, updatedKeys } from '../src/query.ts';
import { setAt } from '../src/tree.ts';

/**
 * Each query is given in its wire form. The set mixes windows limited from either end, a range
 * without a limit, and orders by key, child, value and priority, since a write can move a child
 * differently in each.
 */
const QUERIES: [string, Record<string, unknown>][] = [
  ['first 3 by key', { i: '.key', l: 3, vf: 'l' }],
  ['last 3 by key from "k10"', { i: '.key', sp: 'k10', l: 3, vf: 'r' }],
  ['first 4 by score', { i: 'score', l: 4, vf: 'l' }],
  ['last 2 by score under 50', { i: 'score', ep: 50, l: 2, vf: 'r' }],
  ['first 3 by score after 20', { i: 'score', sp: 20, sn: MAX_NAME, sin: false, l: 3, vf: 'l' }],
  ['score 10 to 40', { i: 'score', sp: 10, ep: 40 }],
  ['first 3 by value', { i: '.value', l: 3, vf: 'l' }],
  ['last 2 by priority', { l: 2, vf: 'r' }],
];

/** A small, repeatable pseudo-random sequence. */
function random(seed: number) {
  // Returns numbers from 0 up to but not including 1. Each call stores its result back in `seed`,
  // so the same seed gives the same run.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

test('an incrementally kept window equals a full selection after every write', () => {
  for (const [name, wire] of QUERIES) {
    const spec: QuerySpec = parseWireQuery(wire);
    const next = random(name.length * 7919);
    let root: Node | null = null;
    let keys: string[] = [];
    for (let step = 0; step < 400; step++) {
      // Only 30 keys over 400 steps, so children are often replaced, moved and deleted. About a
      // fifth of the writes delete, a tenth store a bare number without a score, and the rest
      // store a score and a priority.
      const key = `k${Math.floor(next() * 30)}`;
      const roll = next();
      const value: Node | null =
        roll < 0.2
          ? null
          : roll < 0.3
            ? Math.floor(next() * 60)
            : ({ score: Math.floor(next() * 60), '.priority': Math.floor(next() * 5) } as Branch);
      root = setAt(root, [key], value);
      // The previous result is passed back in, so one wrong window would carry into later steps.
      // Comparing after every write names the step where it first went wrong.
      keys = updatedKeys(root, spec, keys, new Set([key]));
      assert.deepEqual(keys, selectKeys(root, spec), `${name}, step ${step}`);
    }
  }
});
