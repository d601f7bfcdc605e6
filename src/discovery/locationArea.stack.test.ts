// The location service against the local stack: the member record with the project's rules in
// force, and the local geocoder answering as MapQuest does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { MemberLocation } from '@tavrel/contract/memberRecord';
import { provideSettings, appSettings } from '../platform/appSettings';
import type { AreaNames } from '../platform/geocoding';
import { eventually } from '../testing/eventually';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { LocationArea, locationAreaServices } from './locationArea';

/** Austin as the device reports it, and the grid point it is stored as. */
const AUSTIN = { latitude: 30.2672, longitude: -97.7431 };
const ON_GRID = { latitude: 30.265625, longitude: -97.75 };
const NAMED = { adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' };

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

/** A location service on the real services, with the device at Austin and the lookups counted. */
function serviceAtAustin(answer?: AreaNames) {
  const lookups: Promise<unknown>[] = [];
  const service = new LocationArea({
    ...locationAreaServices,
    currentPosition: async () => AUSTIN,
    reverseGeocode: (latitude, longitude) => {
      const lookup = answer
        ? Promise.resolve(answer)
        : locationAreaServices.reverseGeocode(latitude, longitude);
      lookups.push(lookup);
      return lookup;
    },
  });
  return { service, lookups };
}

describe('LocationArea against the local stack', () => {
  let stack: LocalStack;
  let nextMember = 0;
  const member = () => `10000000000097${nextMember++}`;

  before(async () => {
    stack = await startLocalStack({ geocoder: true });
  });
  after(() => stack.stop());

  const readLocation = (uid: string) => stack.adminRead(`users/${uid}/location`);

  describe('each update, run twice as two returns from the background would', () => {
    const cases: {
      name: string;
      stored?: Partial<MemberLocation>;
      skipPositionWrite?: boolean;
      /** What the geocoder answers instead of the local one's own answer. */
      answer?: AreaNames;
      lookups: number;
      /** The stored location afterwards; `unchanged`: the record is as it was. */
      then: MemberLocation | 'unchanged';
    }[] = [
      {
        name: 'all three areas set: the position is stored on the grid, nothing is looked up',
        stored: {
          latitude: 40.7,
          longitude: -74,
          adminArea1: 'US',
          adminArea3: 'NY',
          adminArea5: 'New York',
        },
        lookups: 0,
        then: { ...ON_GRID, adminArea1: 'US', adminArea3: 'NY', adminArea5: 'New York' },
      },
      {
        name: 'no location yet: the position and the local names are stored, looked up once',
        lookups: 1,
        then: { ...ON_GRID, ...NAMED },
      },
      {
        name: 'from the background with all areas set, the record is left alone',
        stored: {
          latitude: 40.7,
          longitude: -74,
          adminArea1: 'US',
          adminArea3: 'NY',
          adminArea5: 'New York',
        },
        skipPositionWrite: true,
        lookups: 0,
        then: 'unchanged',
      },
      {
        name: 'an empty city and an answer equal to the stored names write nothing',
        stored: { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' },
        skipPositionWrite: true,
        answer: { adminArea1: '', adminArea3: '', adminArea5: '' },
        lookups: 2,
        then: 'unchanged',
      },
      {
        name: 'a missing state is filled once, with the position, also from the background',
        stored: { latitude: 0, longitude: 0, adminArea1: 'US', adminArea3: '', adminArea5: 'Austin' },
        skipPositionWrite: true,
        lookups: 1,
        then: { ...ON_GRID, ...NAMED },
      },
      {
        name: 'a missing country is filled once',
        stored: { latitude: 0, longitude: 0, adminArea3: 'TX', adminArea5: 'Austin' },
        lookups: 1,
        then: { ...ON_GRID, ...NAMED },
      },
      {
        name: 'a name the answer leaves out keeps the stored one',
        stored: { latitude: 0, longitude: 0, adminArea1: 'US', adminArea3: 'TX', adminArea5: '' },
        answer: { adminArea1: '', adminArea3: '', adminArea5: 'Round Rock' },
        lookups: 1,
        then: { ...ON_GRID, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Round Rock' },
      },
    ];
    for (const { name, stored, skipPositionWrite, answer, lookups, then } of cases) {
      test(name, async () => {
        const uid = member();
        await stack.signInMember(uid, stored ? { location: stored } : {});
        const before = await stack.adminRead(`users/${uid}`);
        const { service, lookups: made } = serviceAtAustin(answer);
        for (let run = 0; run < 2; run++) {
          await service.updateUserLocationArea(skipPositionWrite);
          await Promise.allSettled(made);
          await settle();
        }
        assert.equal(made.length, lookups, 'lookups');
        if (then === 'unchanged') assert.deepEqual(await stack.adminRead(`users/${uid}`), before);
        else
          await eventually(
            () => readLocation(uid),
            (location) => assert.deepEqual(location, then) ?? true,
          );
      });
    }
  });

  test('a position failure reaches the caller with its code and stores nothing', async () => {
    const uid = member();
    await stack.signInMember(uid);
    const denied = { code: 1, message: 'User denied Geolocation' };
    const service = new LocationArea({
      ...locationAreaServices,
      currentPosition: () => Promise.reject(denied),
    });
    await assert.rejects(service.updateUserLocationArea(), (error) => error === denied);
    await settle();
    assert.equal(await readLocation(uid), null);
  });

  test('a lookup the geocoder refuses is only logged, and the position stays unnamed', async () => {
    const uid = member();
    await stack.signInMember(uid, {
      location: { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' },
    });
    const settings = appSettings();
    provideSettings({ ...settings, GEOCODING_KEY: 'WrongKey0000000000000000000000000' });
    try {
      await new LocationArea().updateUserArea(AUSTIN.latitude, AUSTIN.longitude);
    } finally {
      provideSettings(settings);
    }
    await settle();
    assert.deepEqual(await readLocation(uid), {
      latitude: 0,
      longitude: 0,
      adminArea1: '',
      adminArea3: '',
      adminArea5: '',
    });
  });
});
