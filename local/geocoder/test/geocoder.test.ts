import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { LocalService } from '../../shared/http.ts';
import { startGeocoder } from '../src/index.ts';
import type { errorAnswer, reverseAnswer } from '../src/mapquest.ts';

type Found = ReturnType<typeof reverseAnswer>;
type Refused = ReturnType<typeof errorAnswer>;

function only<T>(items: T[]): T {
  assert.equal(items.length, 1);
  return items[0]!;
}

const KEY = 'local-mapquest-key';

let geocoder: LocalService;
before(async () => {
  geocoder = await startGeocoder({ port: 0, key: KEY });
});
after(() => geocoder.close());

// The request exactly as the app's MapQuest client sends it.
function reverse(location: string, key = KEY): Promise<Response> {
  return fetch(`${geocoder.url}/geocoding/v1/reverse?key=${key}&location=${location}&thumbMaps=false`);
}

describe('reverse geocoding', () => {
  const places = [
    { name: 'a point in Philadelphia', location: '39.9526,-75.1652', want: ['US', 'PA', 'Philadelphia'] },
    { name: 'a point in Paris', location: '48.8566,2.3522', want: ['FR', 'Île-de-France', 'Paris'] },
    { name: 'a point in Sydney', location: '-33.8688,151.2093', want: ['AU', 'New South Wales', 'Sydney'] },
    {
      name: 'many decimals',
      location: '-34.6131516,-58.3772316',
      want: ['AR', 'Buenos Aires F.D.', 'Buenos Aires'],
    },
    {
      name: 'exactly on a city',
      location: '64.13548,-21.89541',
      want: ['IS', 'Capital Region', 'Reykjavík'],
    },
    // Easter Island is the nearest land to the Pacific's pole of inaccessibility.
    { name: 'far at sea', location: '-48.8767,-123.3933', want: ['CL', 'Valparaiso', 'Hanga Roa'] },
    // The nearest place lies across the antimeridian, at +179.4.
    { name: 'across the date line', location: '-16.8,-179.999', want: ['FJ', 'Northern', 'Labasa'] },
    // Berlin's district Mitte lies nearer than the point that stands for Berlin.
    {
      name: 'the city, not its district',
      location: '52.52,13.405',
      want: ['DE', 'State of Berlin', 'Berlin'],
    },
  ];
  for (const { name, location, want } of places)
    test(name, async () => {
      const response = await reverse(location);
      assert.equal(response.status, 200);
      const body = (await response.json()) as Found;
      assert.equal(body.info.statuscode, 0);
      const result = only(body.results);
      const [lat, lng] = location.split(',').map(Number);
      assert.deepEqual(result.providedLocation, { latLng: { lat, lng } });
      const found = only(result.locations);
      assert.deepEqual([found.adminArea1, found.adminArea3, found.adminArea5], want);
      assert.equal(found.geocodeQuality, 'CITY');
      assert.ok(!('mapUrl' in found));
    });

  test('answers in MapQuest shape', async () => {
    const body = (await (await reverse('39.9526,-75.1652')).json()) as Found;
    assert.deepEqual(body.info.messages, []);
    assert.equal(body.options.thumbMaps, false);
    const found = only(only(body.results).locations);
    assert.deepEqual(
      {
        types: [found.adminArea6Type, found.adminArea5Type, found.adminArea4Type, found.adminArea3Type],
        country: found.adminArea1Type,
        strings: [typeof found.street, typeof found.postalCode, typeof found.adminArea4],
      },
      {
        types: ['Neighborhood', 'City', 'County', 'State'],
        country: 'Country',
        strings: ['string', 'string', 'string'],
      },
    );
    // The city's own point, a few metres from the one asked about.
    assert.ok(Math.abs(found.latLng.lat - 39.9526) < 0.01 && Math.abs(found.latLng.lng + 75.1652) < 0.01);
    assert.deepEqual(found.displayLatLng, found.latLng);
  });
});

describe('refused requests', () => {
  for (const [name, key] of [
    ['wrong key', 'not-the-key'],
    ['empty key', ''],
  ])
    test(name, async () => {
      const response = await reverse('39.9526,-75.1652', key);
      assert.equal(response.status, 403);
      assert.equal(await response.text(), 'The AppKey submitted with this request is invalid.');
    });

  test('missing key', async () => {
    const response = await fetch(`${geocoder.url}/geocoding/v1/reverse?location=1,2&thumbMaps=false`);
    assert.equal(response.status, 403);
  });

  const malformed = [
    ['empty', '', /location is required/],
    ['one number', '39.95', /not <latitude>,<longitude>/],
    ['three numbers', '1,2,3', /not <latitude>,<longitude>/],
    ['a word', 'Philadelphia', /not <latitude>,<longitude>/],
    ['half empty', '39.95,', /not <latitude>,<longitude>/],
    ['not finite', 'NaN,Infinity', /not <latitude>,<longitude>/],
    ['latitude past the pole', '90.0001,0', /latitude 90.0001 is outside/],
    ['longitude past the date line', '0,-180.5', /longitude -180.5 is outside/],
  ] as const;
  for (const [name, location, message] of malformed)
    test(`location: ${name}`, async () => {
      const response = await reverse(location);
      assert.equal(response.status, 400);
      const body = (await response.json()) as Refused;
      assert.equal(body.info.statuscode, 400);
      assert.match(only(body.info.messages), message);
      assert.deepEqual(body.results, []);
    });

  test('no location parameter at all', async () => {
    const response = await fetch(`${geocoder.url}/geocoding/v1/reverse?key=${KEY}&thumbMaps=false`);
    assert.equal(response.status, 400);
    assert.match(only(((await response.json()) as Refused).info.messages), /location is required/);
  });

  test('the poles and the date line themselves are locations', async () => {
    for (const location of ['90,180', '-90,-180'])
      assert.equal((await reverse(location)).status, 200, location);
  });
});
