import localSettings from '../../config/local.settings.json';
import { buildSettings, parseSettings, SettingsError } from './config';

const valid = {
  DISPLAY_NAME: 'Tavrel',
  CIPHER_KEY_TABLE: Array.from({ length: 16 }, (_, i) => i * 10),
  CRASH_REPORT_URL: '',
};

test('the local build reads the local settings file', () => {
  expect(buildSettings()).toEqual(localSettings);
});

test.each([
  ['no settings at all', undefined, 'build settings are missing'],
  ['a display name that is not a text', { ...valid, DISPLAY_NAME: 7 }, 'setting DISPLAY_NAME must be a text'],
  [
    'a key table of 15 entries',
    { ...valid, CIPHER_KEY_TABLE: valid.CIPHER_KEY_TABLE.slice(1) },
    'CIPHER_KEY_TABLE',
  ],
  [
    'a key-table entry of 256',
    { ...valid, CIPHER_KEY_TABLE: [...valid.CIPHER_KEY_TABLE.slice(1), 256] },
    'CIPHER_KEY_TABLE',
  ],
  [
    'a fractional key-table entry',
    { ...valid, CIPHER_KEY_TABLE: [...valid.CIPHER_KEY_TABLE.slice(1), 1.5] },
    'CIPHER_KEY_TABLE',
  ],
  ['a missing crash-report address', { ...valid, CRASH_REPORT_URL: undefined }, 'CRASH_REPORT_URL'],
])('rejects %s', (_case, raw, message) => {
  expect(() => parseSettings(raw)).toThrow(SettingsError);
  expect(() => parseSettings(raw)).toThrow(message);
});
