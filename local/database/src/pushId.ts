// Keys for POST requests in the SDKs' form: time-ordered, 20 characters.
import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRandom: number[] = [];

export function nextPushId(now = Date.now()): string {
  let key = '';
  let time = now;
  for (let i = 0; i < 8; i++) {
    key = ALPHABET.charAt(time % 64) + key;
    time = Math.floor(time / 64);
  }
  if (now === lastTime) {
    // Same millisecond: count up so keys keep their order.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]! += 1;
  } else {
    lastTime = now;
    for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
  }
  for (let i = 0; i < 12; i++) key += ALPHABET.charAt(lastRandom[i]!);
  return key;
}
