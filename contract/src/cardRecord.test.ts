/*
 * Checks that a member record is cut down to what another member may see, with one full record as
 * input and the whole card as expected output.
 */
import { buildCardRecord } from './cardRecord';

describe('buildCardRecord', () => {
  test('keeps the shown fields, names the member by the short name and leaves secrets out', () => {
    const card = buildCardRecord({
      fbUid: '+15005550100',
      shortName: 'Ann',
      firstName: 'Annabel',
      lastName: 'Smith',
      email: 'ann@tavrel.test',
      password: '00ff',
      pushToken: 'token',
      badges: { political: [2] },
      score: 10000,
      work: { history: [{ position: 'Clerk', employer: 'Shop' }], selected: 0 },
      workEdit: { position: 'Engineer', employer: 'Acme' },
      educationEdit: { school: 'State College' },
    });
    // toEqual fails on any extra defined field, so a leaked email, password or pushToken would
    // show here. The input badges hold only political; isSet and personal come from the defaults.
    expect(card).toEqual({
      uid: '+15005550100',
      fbUid: '+15005550100',
      name: 'Ann',
      badges: { isSet: false, political: [2], personal: [] },
      score: 10000,
      work: { history: [{ position: 'Clerk', employer: 'Shop' }], selected: 0 },
      workEdit: { position: 'Engineer', employer: 'Acme' },
      educationEdit: { school: 'State College' },
    });
  });
});
