/*
 * Runs the settings check against the local development file: one variant must pass, and a table
 * of variants, nearly all with a single setting spoiled, must be refused. Because the cases are
 * spread from that file, it has to pass the check itself, or a case could fail for a setting it
 * did not touch.
 */
import localSettings from '../../config/local.settings.json';
import { parseSettings, SettingsError, badgePictureUrl } from './buildSettings';

const valid = { ...localSettings, DISPLAY_NAME: 'Tavrel' };
/**
 * Cases drop the first entry and append a bad one, so the length stays 16 and only the entry's
 * value can be refused; the slice alone gives the 15-entry case.
 */
const table = localSettings.CIPHER_KEY_TABLE;

test('a production file without emulators is accepted', () => {
  expect(
    parseSettings({ ...valid, FIREBASE_EMULATORS: null, PUSH_RELAY_URL: '' }).FIREBASE_EMULATORS,
  ).toBeNull();
});

test.each([
  ['no settings at all', undefined, 'build settings are missing'],
  ['a display name that is not a text', { ...valid, DISPLAY_NAME: 7 }, 'setting DISPLAY_NAME must be a text'],
  ['a key table of 15 entries', { ...valid, CIPHER_KEY_TABLE: table.slice(1) }, 'CIPHER_KEY_TABLE'],
  ['a key-table entry of 256', { ...valid, CIPHER_KEY_TABLE: [...table.slice(1), 256] }, 'CIPHER_KEY_TABLE'],
  [
    'a fractional key-table entry',
    { ...valid, CIPHER_KEY_TABLE: [...table.slice(1), 1.5] },
    'CIPHER_KEY_TABLE',
  ],
  ['a missing crash-report address', { ...valid, CRASH_REPORT_URL: undefined }, 'CRASH_REPORT_URL'],
  ['a geocoding key of 31 characters', { ...valid, GEOCODING_KEY: 'a'.repeat(31) }, 'GEOCODING_KEY'],
  [
    'a help page that is no address',
    { ...valid, HELP_URL: 'help' },
    'setting HELP_URL must be an http(s) address',
  ],
  ['a support address without @', { ...valid, SUPPORT_EMAIL: 'support' }, 'SUPPORT_EMAIL'],
  ['a link domain with a path', { ...valid, LINK_DOMAINS: ['tavrel.app.link/x'] }, 'LINK_DOMAINS'],
  ['no link domain', { ...valid, LINK_DOMAINS: [] }, 'LINK_DOMAINS'],
  [
    'a badge address without {path}',
    { ...valid, BADGE_PICTURE_URL: 'https://x.test/a.png' },
    'BADGE_PICTURE_URL',
  ],
  [
    'a Firebase project without its database',
    { ...valid, FIREBASE: { ...valid.FIREBASE, databaseURL: undefined } },
    'setting FIREBASE.databaseURL must be an http(s) address',
  ],
  [
    'an emulator without a port',
    { ...valid, FIREBASE_EMULATORS: { ...valid.FIREBASE_EMULATORS, auth: '127.0.0.1' } },
    'FIREBASE_EMULATORS.auth',
  ],
])('rejects %s', (_case, raw, message) => {
  // The class and the text need separate assertions, hence two calls. A string given to toThrow
  // matches any part of the message, so a bare setting name is enough to show which check fired.
  expect(() => parseSettings(raw)).toThrow(SettingsError);
  expect(() => parseSettings(raw)).toThrow(message);
});

test('a badge picture address carries the encoded object path', () => {
  // The slashes of the object path become %2F, which keeps it one segment of the address.
  expect(badgePictureUrl(valid, 'badges/political/political_0.png')).toBe(
    'http://127.0.0.1:9199/v0/b/demo-tavrel.firebasestorage.app/o/badges%2Fpolitical%2Fpolitical_0.png?alt=media',
  );
});
