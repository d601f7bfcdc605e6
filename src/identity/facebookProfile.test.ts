/*
 * Checks how a Facebook profile becomes member data and how album photos fill the picture slots,
 * calling the functions directly with no Facebook client. Cases spread a change over one shared
 * profile and options object, so a row's result depends only on what it alters. The clock is
 * frozen around the tests because ages are derived from the current date. The photo cases build
 * sizes whose addresses spell out photo and width, so an expected address shows which size was
 * picked.
 */
import {
  type FacebookPhoto,
  type FacebookProfile,
  memberDataFromProfile,
  photoSlots,
  profileAlbumId,
} from './facebookProfile';

const DEFAULT_PHOTO = 'https://files.test/defaultPhoto.png';
/**
 * `as const` keeps `platform` typed as the literal 'ios' instead of `string`; tests for other
 * platforms override it in a spread.
 */
const options = { token: 'token-1', platform: 'ios', defaultPhotoUrl: DEFAULT_PHOTO } as const;
/**
 * Has no albums, education or work, so those fields take their blank defaults unless a test adds
 * them.
 */
const profile: FacebookProfile = {
  id: '100000000000101',
  first_name: 'Emma',
  last_name: 'Lindqvist',
  short_name: 'Em',
  birthday: '06/14/1995',
  gender: 'female',
  email: 'emma@tavrel.test',
  verified: true,
};

// Months count from 0, so this is noon on 1 June 2025. Emma, born 06/14/1995, is 13 days short of
// 30 and counts as 29; a birthday of 09/01/2007 gives 17. With the real clock these expected ages
// would go stale.
beforeAll(() => jest.useFakeTimers({ now: new Date(2025, 5, 1, 12) }));
afterAll(() => jest.useRealTimers());

test('a full profile gives the new member data with its defaults', () => {
  // The profile album is second in the list, so '8' shows it is found by name rather than
  // position. Gender, political view and score are written as plain numbers, so a changed code or
  // starting score fails here.
  expect(
    memberDataFromProfile(
      {
        ...profile,
        albums: {
          data: [
            { id: '7', name: 'Summer' },
            { id: '8', name: 'Profile Pictures' },
          ],
        },
      },
      options,
    ),
  ).toEqual({
    about: '',
    age: 29,
    birthday: '06/14/1995',
    ios: true,
    education: { selected: 0, history: [{ school: '' }] },
    email: 'emma@tavrel.test',
    fbTmpToken: 'token-1',
    fbUid: '100000000000101',
    firstName: 'Emma',
    gender: 1,
    lastName: 'Lindqvist',
    location: { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' },
    political: 4,
    score: 10000,
    shortName: 'Em',
    profilePictureId: '8',
    verified: true,
    work: { selected: 0, history: [{ employer: '', position: '' }] },
    userPhoto: [{ key: 0, url: DEFAULT_PHOTO }, ...[1, 2, 3, 4, 5].map((key) => ({ key, url: '' }))],
  });
});

test.each([
  ['"Female"', { gender: 'Female' }, { gender: 1 }],
  ['"FEMALE"', { gender: 'FEMALE' }, { gender: 1 }],
  ['"male"', { gender: 'male' }, { gender: 0 }],
  ['no gender', { gender: undefined }, { gender: 0 }],
  ['another gender', { gender: 'custom' }, { gender: 0 }],
  ['no short name', { short_name: undefined }, { shortName: 'Emma' }],
  ['no e-mail', { email: undefined }, { email: '' }],
  ['a birthday 17 years ago', { birthday: '09/01/2007' }, { age: 17 }],
])('a profile with %s', (_case, change: Partial<FacebookProfile>, expected) => {
  // An explicit undefined in a row overrides the shared value, which is how a missing field is
  // simulated. `toMatchObject` compares just the fields the row names.
  expect(memberDataFromProfile({ ...profile, ...change }, options)).toMatchObject(expected);
});

test('a profile without a birthday has no age, and only the phones mark their platform', () => {
  const web = memberDataFromProfile({ ...profile, birthday: undefined }, { ...options, platform: 'web' });
  // `toEqual` treats an undefined property as absent, so it could not tell a left-out field from
  // one stored as undefined; `toHaveProperty` can.
  expect(web).not.toHaveProperty('age');
  expect(web).not.toHaveProperty('ios');
  expect(web).not.toHaveProperty('android');
  expect(memberDataFromProfile(profile, { ...options, platform: 'android' })).toMatchObject({
    android: true,
  });
  expect(memberDataFromProfile(profile, { ...options, platform: 'android' })).not.toHaveProperty('ios');
});

/**
 * Without a name the entry has no `school` key at all, and education turns it into a blank school
 * instead of dropping it, so positions are kept.
 */
const school = (name?: string) => (name === undefined ? {} : { school: { name } });

// The last entry is the selected one: three schools select index 2, while one school or an empty
// list selects 0. An empty list still yields one blank entry.
test.each([
  ['one school', [school('Norra Real')], { selected: 0, history: [{ school: 'Norra Real' }] }],
  ['an empty list', [], { selected: 0, history: [{ school: '' }] }],
  [
    'three schools, the middle one without a name',
    [school('Norra Real'), school(), school('Uppsala University')],
    { selected: 2, history: [{ school: 'Norra Real' }, { school: '' }, { school: 'Uppsala University' }] },
  ],
  [
    'a first entry without a school',
    [school(), school('KTH')],
    { selected: 1, history: [{ school: '' }, { school: 'KTH' }] },
  ],
])('education from %s', (_case, education, expected) => {
  expect(memberDataFromProfile({ ...profile, education }, options).education).toEqual(expected);
});

const job = (employer?: string, position?: string) => ({
  ...(employer === undefined ? {} : { employer: { name: employer } }),
  ...(position === undefined ? {} : { position: { name: position } }),
});

// The first job keeps whichever half it has, but a later job needs both employer and position. So
// 'Nordlys' alone survives as the first job, while 'Studio' alone in third place becomes a blank
// entry.
test.each([
  ['one job', [job('Nordlys', 'Designer')], [{ employer: 'Nordlys', position: 'Designer' }]],
  ['a first job with an employer only', [job('Nordlys')], [{ employer: 'Nordlys', position: '' }]],
  [
    'later jobs, complete or not',
    [job('Atelier', 'Architect'), job('Bureau', 'Junior'), job('Studio'), job(undefined, 'Intern')],
    [
      { employer: 'Atelier', position: 'Architect' },
      { employer: 'Bureau', position: 'Junior' },
      { employer: '', position: '' },
      { employer: '', position: '' },
    ],
  ],
])('work from %s: the first job stays selected', (_case, work, history) => {
  expect(memberDataFromProfile({ ...profile, work }, options).work).toEqual({ selected: 0, history });
});

// The match is exact and case-sensitive: a lower-case "p" in "pictures" is enough to miss. A
// profile without albums gives undefined rather than an error.
test('only an album named "Profile Pictures" is the profile album', () => {
  expect(
    profileAlbumId({ ...profile, albums: { data: [{ id: '1', name: 'Profile pictures' }] } }),
  ).toBeUndefined();
  expect(profileAlbumId(profile)).toBeUndefined();
  expect(profileAlbumId({ ...profile, albums: { data: [{ id: '2', name: 'Profile Pictures' }] } })).toBe('2');
});

/** A photo with a size of each width, its address naming the photo and the width. */
const photo = (name: string, widths: number[]): FacebookPhoto => ({
  images: widths.map((width) => ({ width, source: `${name}-${width}` })),
});
const urls = (photos: FacebookPhoto[]) => photoSlots(photos, DEFAULT_PHOTO).map((slot) => slot.url);

// Sizes are tried from widest to narrowest: of 960, 720 and 320, the first below 750 is 720. In
// the last row photo a has none and nothing before it, so it takes its narrowest, 960; b takes
// 480; c, with 960 and 800, repeats b's address.
test.each([
  ['no photos', [], [DEFAULT_PHOTO, '', '', '', '', '']],
  [
    'three photos',
    ['a', 'b', 'c'].map((name) => photo(name, [320])),
    ['a-320', 'b-320', 'c-320', '', '', ''],
  ],
  [
    'eight photos',
    'abcdefgh'.split('').map((name) => photo(name, [320])),
    ['a-320', 'b-320', 'c-320', 'd-320', 'e-320', 'f-320'],
  ],
  ['sizes 960, 720 and 320 in any order', [photo('a', [320, 960, 720])], ['a-720', '', '', '', '', '']],
  [
    'photos with no size narrower than 750',
    [photo('a', [1200, 960]), photo('b', [480]), photo('c', [960, 800])],
    ['a-960', 'b-480', 'b-480', '', '', ''],
  ],
])('photo slots from %s', (_case, photos, expected) => {
  expect(urls(photos)).toEqual(expected);
  // Keys stay 0 to 5 however many photos there are, since unused slots are kept with an empty
  // address.
  expect(photoSlots(photos, DEFAULT_PHOTO).map((slot) => slot.key)).toEqual([0, 1, 2, 3, 4, 5]);
});
