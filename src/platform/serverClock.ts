import { listenValue } from './database';

let serverTimeOffset = 0;
let followingOffset = false;

/**
 * The database server's clock as this client estimates it (the device's clock corrected by the
 * offset the server reported), so times the rules compare with `now` agree with the server.
 */
export function serverNow(): number {
  if (!followingOffset) {
    followingOffset = true;
    listenValue('.info/serverTimeOffset', (offset) => {
      serverTimeOffset = Number(offset) || 0;
    });
  }
  return Date.now() + serverTimeOffset;
}
