import type { BuildSettings } from '@tavrel/contract/buildSettings';

import { provideSettings } from './appSettings';
import { GeocodingError, reverseGeocode } from './geocoding';

const ENDPOINT = 'https://geocoder.test/geocoding/v1/reverse';
const KEY = 'TestGeocodingKey0000000000000000';

const answer = (status: number, body: unknown) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

let fetchMock: jest.SpyInstance;
beforeEach(() => {
  provideSettings({ GEOCODING_URL: ENDPOINT, GEOCODING_KEY: KEY } as BuildSettings);
  fetchMock = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => fetchMock.mockRestore());

test('asks with the key and the position in plain decimals, and takes the first place', async () => {
  fetchMock.mockResolvedValue(
    answer(200, {
      results: [{ locations: [{ adminArea1: 'EC', adminArea3: 'Pichincha' }, { adminArea5: 'x' }] }],
    }),
  );
  await expect(reverseGeocode(0.0000001, -78.4678)).resolves.toEqual({
    adminArea1: 'EC',
    adminArea3: 'Pichincha',
    adminArea5: '',
  });
  const asked = new URL(fetchMock.mock.calls[0][0] as string);
  expect(`${asked.origin}${asked.pathname}`).toBe(ENDPOINT);
  expect(Object.fromEntries(asked.searchParams)).toEqual({
    key: KEY,
    location: '0,-78.4678',
    thumbMaps: 'false',
  });
});

test.each([
  ['a refused request', answer(403, 'The AppKey submitted with this request is invalid.'), 403, 'The AppKey'],
  [
    'an answer without results',
    answer(200, { info: { statuscode: 400 }, results: [] }),
    200,
    'no place found',
  ],
])('%s fails with the status and what was said', async (_, reply, code, message) => {
  fetchMock.mockResolvedValue(reply);
  const failure = reverseGeocode(30.2672, -97.7431);
  await expect(failure).rejects.toBeInstanceOf(GeocodingError);
  await expect(failure).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
});
