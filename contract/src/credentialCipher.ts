/**
 * The credential cipher: a phone member's e-mail password is kept in the member record enciphered
 * under a key built from the member id and the build's key table (`CIPHER_KEY_TABLE`).
 */
import { ctr } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

const KEY_LENGTH = 16;

/** The initial counter block: fifteen zero bytes, then 3. */
const INITIAL_COUNTER = Uint8Array.of(...new Array<number>(15).fill(0), 3);

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

/**
 * AES-128 in counter mode (NIST SP 800-38A): the counter block is incremented as one 128-bit
 * big-endian number per block. The same call enciphers and deciphers.
 */
export function aes128Ctr(key: Uint8Array, initialCounter: Uint8Array, data: Uint8Array): Uint8Array {
  if (key.length !== KEY_LENGTH) throw new RangeError(`an AES-128 key has ${KEY_LENGTH} bytes`);
  return ctr(key, initialCounter).encrypt(data);
}

/**
 * The key of a member id: its digits, read as a float64 number and written back in decimal
 * (d1 … dn), followed by key-table entries from position n − 1 on. No digits, or more than 16,
 * give no key. The table's last entry is never used.
 */
function keyFromMemberId(memberId: string, keyTable: readonly number[]): Uint8Array | undefined {
  const digits = memberId.replace(/\D/g, '');
  if (digits === '') return undefined;
  const value = Number(digits);
  // Below 1e16 the decimal text has at most 16 digits and never takes the exponent form.
  if (!(value < 1e16)) return undefined;
  const written = String(value);
  const n = written.length;
  const key = new Uint8Array(KEY_LENGTH);
  for (let i = 0; i < n; i++) key[i] = Number(written[i]);
  key.set(keyTable.slice(n - 1, KEY_LENGTH - 1), n);
  return key;
}

/**
 * The password enciphered under the member id's key, as lowercase hexadecimal text; undefined
 * when the id yields no key.
 */
export function encrypt(
  plainText: string,
  memberId: string,
  keyTable: readonly number[],
): string | undefined {
  const key = keyFromMemberId(memberId, keyTable);
  if (key === undefined) return undefined;
  return bytesToHex(aes128Ctr(key, INITIAL_COUNTER, utf8ToBytes(plainText)));
}

/**
 * The password deciphered from hexadecimal text; undefined when the id yields no key, the text
 * is not whole bytes of hexadecimal, or the bytes it gives are not UTF-8 (most often a wrong id
 * or key table), so that a caller does not cache garbage as the password.
 */
export function decrypt(
  cipherHex: string,
  memberId: string,
  keyTable: readonly number[],
): string | undefined {
  if (!HEX_TEXT.test(cipherHex)) return undefined;
  const key = keyFromMemberId(memberId, keyTable);
  if (key === undefined) return undefined;
  return strictUtf8(aes128Ctr(key, INITIAL_COUNTER, hexToBytes(cipherHex)));
}

/** The bytes as text, or undefined when they are not UTF-8; works where TextDecoder is missing. */
function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return decodeURIComponent(bytesToHex(bytes).replace(/../g, '%$&'));
  } catch {
    return undefined;
  }
}
