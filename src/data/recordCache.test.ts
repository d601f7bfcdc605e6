import type { CachedMemberRecord, MemberRecord } from '@tavrel/contract/memberRecord';
import { buildRecordCache, fieldChanged } from './recordCache';

const cache: CachedMemberRecord = buildRecordCache({
  fbUid: '+15005550100',
  shortName: 'Ann',
  badges: { isSet: true, political: [1, 4], personal: [2] },
  education: { history: [{ school: 'UT Austin' }], selected: 0 },
  work: { history: [{ employer: 'Dell', position: 'Engineer' }], selected: 0 },
  workEdit: { position: 'Engineer', employer: 'Dell' },
  location: { latitude: 30.2, longitude: -97.7, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' },
  userPhoto: [
    { key: 0, url: 'a.jpg' },
    { key: 1, url: '' },
  ],
});

describe('fieldChanged', () => {
  test.each<[string, MemberRecord, boolean]>([
    ['the same name', { shortName: 'Ann' }, false],
    ['another name', { shortName: 'Anne' }, true],
    ['the same badges', { badges: { isSet: true, political: [1, 4], personal: [2] } }, false],
    ['badges in another order', { badges: { political: [4, 1], personal: [2] } }, true],
    ['badges without a personal list', { badges: { isSet: true, political: [1, 4] } }, true],
    ['the same school, selection not given', { education: { history: [{ school: 'UT Austin' }] } }, false],
    ['another selected school', { education: { history: [{ school: 'UT Austin' }], selected: 1 } }, true],
    ['education without a history', { education: { selected: 0 } }, true],
    ['work giving only the position', { work: { history: [{ position: 'Engineer' }] } }, false],
    ['work with another employer', { work: { history: [{ employer: 'IBM' }] } }, true],
    ['a job typed in full and unchanged', { workEdit: { position: 'Engineer', employer: 'Dell' } }, false],
    ['a typed job without the employer', { workEdit: { position: 'Engineer' } }, true],
    [
      'the same place',
      { location: { latitude: 30.2, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' } },
      false,
    ],
    [
      'another longitude',
      { location: { longitude: -97.8, adminArea1: 'US', adminArea3: 'TX', adminArea5: 'Austin' } },
      true,
    ],
    [
      'the same photo addresses',
      {
        userPhoto: [
          { key: 3, url: 'a.jpg' },
          { key: 4, url: '' },
        ],
      },
      false,
    ],
    ['one photo fewer', { userPhoto: [{ key: 0, url: 'a.jpg' }] }, true],
  ])('%s', (_case, input, expected) => {
    const field = Object.keys(input)[0]!;
    expect(fieldChanged(field, input, cache)).toBe(expected);
  });

  test('a place is always news while the cache has no city', () => {
    const withoutCity = buildRecordCache({ location: { latitude: 1, longitude: 2, adminArea5: '' } });
    expect(
      fieldChanged('location', { location: { latitude: 1, longitude: 2, adminArea5: '' } }, withoutCity),
    ).toBe(true);
  });
});
