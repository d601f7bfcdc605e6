import localSettings from '../../config/local.settings.json';
import { buildSettings } from './config';

test('the local build reads the local settings file', () => {
  expect(buildSettings()).toEqual(localSettings);
});
