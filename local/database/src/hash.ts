// The node hash of the SDKs, by which a transaction says which value it was computed from.
import { createHash } from 'node:crypto';

import { type Node, type Priority, childKeys, isBranch, priorityOf, unwrap } from './json.ts';
import { compareNames, comparePriorities } from './order.ts';

const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('base64');

/**
 * The SDK's own double encoding, kept bit for bit: it computes the exponent with Math.log,
 * which is off by one for some powers of two, and the client hashes with exactly this.
 */
export function doubleToIEEE754String(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substr(i, 8), 2).toString(16).padStart(2, '0');
  return hex;
}

const priorityText = (priority: Priority): string =>
  typeof priority === 'number' ? 'number:' + doubleToIEEE754String(priority) : 'string:' + priority;

export function nodeHash(node: Node | null): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityText(priority) + ':';
  const value = unwrap(node);
  if (!isBranch(value)) {
    text += typeof value + ':' + (typeof value === 'number' ? doubleToIEEE754String(value) : String(value));
    return sha1(text);
  }
  const keys = childKeys(value).sort(
    (a, b) => comparePriorities(priorityOf(value[a]), priorityOf(value[b])) || compareNames(a, b),
  );
  for (const key of keys) {
    const childHash = nodeHash(value[key] as Node);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1(text);
}
