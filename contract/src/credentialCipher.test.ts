/*
 * Checks the cipher from the bottom up. The first group holds `aes128Ctr` to published vectors and
 * to Node's own implementation, mainly where the counter has to carry. The second group drives
 * `encrypt` and `decrypt` with one fixed key table: how an id becomes a key, what is refused, and
 * the round trip. Where it needs an exact ciphertext it builds the key by hand and calls
 * `aes128Ctr`, so look at failures in the first group before those in the second.
 */
import { createCipheriv } from 'crypto';

import { aes128Ctr, decrypt, encrypt } from './credentialCipher';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Buffer stops at the first character that is not hexadecimal instead of throwing, so a typing
 * error in a constant shows up as a shorter array.
 */
const bytes = (hexText: string) => new Uint8Array(Buffer.from(hexText, 'hex'));

/** Node's AES-128-CTR (OpenSSL), which increments the whole 128-bit counter block. */
const nodeCtr = (key: Uint8Array, counter: Uint8Array, data: Uint8Array) =>
  new Uint8Array(createCipheriv('aes-128-ctr', key, counter).update(data));

/** The initial counter block: fifteen zero bytes, then 3. */
const INITIAL_COUNTER = bytes('00000000000000000000000000000003');

/**
 * Position i holds 201 + i: no two entries are equal, and none can be mistaken for a digit 0 to 9
 * inside a key.
 */
const TABLE = [201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 212, 213, 214, 215, 216];

describe('AES-128 in counter mode', () => {
  // NIST SP 800-38A, F.5.1 CTR-AES128.Encrypt and F.5.2 CTR-AES128.Decrypt.
  const key = bytes('2b7e151628aed2a6abf7158809cf4f3c');
  // Ends in ff, so the second block already needs a carry: …feff is followed by …ff00.
  const initCounter = bytes('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
  const plainText =
    '6bc1bee22e409f96e93d7e117393172a' +
    'ae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52ef' +
    'f69f2445df4f9b17ad2b417be66c3710';
  const cipherText =
    '874d6191b620e3261bef6864990db6ce' +
    '9806f66b7970fdff8617187bb9fffdff' +
    '5ae4df3edbd5d35e5b4f09020db03eab' +
    '1e031dda2fbe03d1792170a0f3009cee';

  test('enciphers the NIST SP 800-38A F.5.1 vector', () => {
    expect(hex(aes128Ctr(key, initCounter, bytes(plainText)))).toBe(cipherText);
  });

  test('deciphers the NIST SP 800-38A F.5.2 vector', () => {
    expect(hex(aes128Ctr(key, initCounter, bytes(cipherText)))).toBe(plainText);
  });

  test('leaves the counter block it is given unchanged', () => {
    const counter = bytes('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
    aes128Ctr(key, counter, bytes(plainText));
    expect(hex(counter)).toBe('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
  });

  // Counters just below a 32-bit, a 64-bit, a 96-bit and the 128-bit boundary; the short and the
  // long inputs take the library's two block loops.
  test.each([
    ['000000000000000000000000fffffffe'],
    ['0000000000000000fffffffffffffffe'],
    ['00000000fffffffffffffffffffffffd'],
    ['fffffffffffffffffffffffffffffffe'],
    ['00000000000000000123456789abcdef'],
  ])('carries across the whole 128-bit counter block from %s', (counterHex) => {
    // From …fffffffe the third block is the first past the boundary: 20 and 32 bytes stop before
    // it, 33 reach it with one byte. From …fffffffd it is the fourth block, which 64 bytes fill.
    // The longest input is 256 blocks and 7 bytes.
    for (const length of [20, 32, 33, 64, 4096 + 7]) {
      const data = Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);
      expect(hex(aes128Ctr(key, bytes(counterHex), data))).toBe(hex(nodeCtr(key, bytes(counterHex), data)));
    }
  });

  test('a counter that passes the 64-bit boundary carries into the upper half', () => {
    // Block 3 runs under counter 0000000000000001 0000000000000000; a 64-bit counter would wrap to zero.
    const counter = '0000000000000000fffffffffffffffe';
    // Zero input makes the output the bare key stream, so each block shows which counter it ran
    // under.
    const thirdBlock = aes128Ctr(key, bytes(counter), new Uint8Array(48)).slice(32);
    const carried = aes128Ctr(key, bytes('00000000000000010000000000000000'), new Uint8Array(16));
    const wrapped = aes128Ctr(key, bytes('00000000000000000000000000000000'), new Uint8Array(16));
    expect(hex(thirdBlock)).toBe(hex(carried));
    expect(hex(thirdBlock)).not.toBe(hex(wrapped));
  });

  test('refuses a key that is not 16 bytes', () => {
    // 32 bytes is a valid AES-256 key length, so without the function's own length check the
    // library would take it.
    expect(() => aes128Ctr(new Uint8Array(32), INITIAL_COUNTER, new Uint8Array(1))).toThrow(RangeError);
  });
});

describe('encrypt and decrypt', () => {
  test('a round trip gives back the text, also for non-ASCII characters', () => {
    for (const text of ['hunter22', 'Pässwörd-ßçø', 'пароль', '密码🔑😀', '', 'x'.repeat(100)]) {
      const cipherHex = encrypt(text, '+15551234567', TABLE);
      expect(cipherHex).toMatch(/^[0-9a-f]*$/);
      // Counter mode adds no padding, so the length follows the UTF-8 bytes, not the characters:
      // the six letters of 'пароль' are 12 bytes and give 24 digits.
      expect(cipherHex).toHaveLength(2 * Buffer.byteLength(text, 'utf8'));
      expect(decrypt(cipherHex as string, '+15551234567', TABLE)).toBe(text);
    }
  });

  test('the ciphertext of a 9-character ASCII password is 18 hexadecimal digits', () => {
    expect(encrypt('abcdefgh1', '+15551234567', TABLE)).toMatch(/^[0-9a-f]{18}$/);
  });

  test('ids that differ only in punctuation give the same ciphertext', () => {
    expect(encrypt('password1', '+1 555-123-4567', TABLE)).toBe(encrypt('password1', '+15551234567', TABLE));
    expect(encrypt('password1', '(555) 123.4567', TABLE)).toBe(encrypt('password1', '5551234567', TABLE));
  });

  test('an id without digits gives undefined from both operations', () => {
    for (const id of ['', 'no digits here', '+-() ']) {
      expect(encrypt('password1', id, TABLE)).toBeUndefined();
      // 00ff passes the hexadecimal check, which runs first, so the undefined here comes from the
      // missing key.
      expect(decrypt('00ff', id, TABLE)).toBeUndefined();
    }
  });

  test('an id of more than 16 digits gives undefined from both operations', () => {
    // 9999999999999999 is 1e16 as a float64: 17 digits once written back.
    for (const id of ['12345678901234567', '+1 234 567 890 123 456 789 012', '9999999999999999']) {
      expect(encrypt('password1', id, TABLE)).toBeUndefined();
      expect(decrypt('00ff', id, TABLE)).toBeUndefined();
    }
  });

  test('an id of 16 digits still yields a key', () => {
    // Sixteen digits fill the key by themselves: the table slice runs from 15 to 15 and is empty.
    const cipherHex = encrypt('password1', '1234567890123456', TABLE);
    expect(cipherHex).toMatch(/^[0-9a-f]{18}$/);
    expect(decrypt(cipherHex as string, '1234567890123456', TABLE)).toBe('password1');
  });

  test('the key of an 11-digit phone number is its digits and table positions 10 to 14', () => {
    const key = Uint8Array.of(1, 5, 5, 5, 1, 2, 3, 4, 5, 6, 7, ...TABLE.slice(10, 15));
    const expected = hex(aes128Ctr(key, INITIAL_COUNTER, new TextEncoder().encode('password1')));
    expect(encrypt('password1', '+15551234567', TABLE)).toBe(expected);

    // The table's last entry is never used; the others before it are.
    const lastChanged = [...TABLE.slice(0, 15), 0];
    expect(encrypt('password1', '+15551234567', lastChanged)).toBe(expected);
    const position14Changed = [...TABLE.slice(0, 14), 0, TABLE[15] as number];
    expect(encrypt('password1', '+15551234567', position14Changed)).not.toBe(expected);
  });

  test('leading zeros of an id drop out of the key', () => {
    // The digits 00042 are read as 42 and written back as two digits; entries 1 to 14 fill the
    // other 14 bytes, so '42' and '00042' share a key.
    const key = Uint8Array.of(4, 2, ...TABLE.slice(1, 15));
    const expected = hex(aes128Ctr(key, INITIAL_COUNTER, new TextEncoder().encode('password1')));
    expect(encrypt('password1', '00042', TABLE)).toBe(expected);
  });

  test('malformed hexadecimal text gives undefined', () => {
    const cipherHex = encrypt('password1', '+15551234567', TABLE) as string;
    // The first two have 17 and 19 digits, which is not whole bytes; '0x00' and 'g0' have an even
    // length and fail on their characters alone.
    for (const malformed of [
      cipherHex.slice(1),
      `${cipherHex}0`,
      `${cipherHex.slice(2)}zz`,
      ' 00',
      '0x00',
      'g0',
    ]) {
      expect(decrypt(malformed, '+15551234567', TABLE)).toBeUndefined();
    }
  });

  test('uppercase hexadecimal text is read too', () => {
    const cipherHex = encrypt('password1', '+15551234567', TABLE) as string;
    expect(decrypt(cipherHex.toUpperCase(), '+15551234567', TABLE)).toBe('password1');
  });

  test('bytes that are not UTF-8 once deciphered give undefined', () => {
    // encrypt of NUL bytes is the key stream; XOR-ing it with ff fe gives the ciphertext of those bytes.
    const keyStream = bytes(encrypt('\0\0', '+15551234567', TABLE) as string);
    // ff never occurs in UTF-8, so `decodeURIComponent` throws and `strictUtf8` turns that into
    // undefined.
    const notUtf8 = hex(keyStream.map((byte, i) => byte ^ [0xff, 0xfe][i]!));
    expect(decrypt(notUtf8, '+15551234567', TABLE)).toBeUndefined();
  });
});
