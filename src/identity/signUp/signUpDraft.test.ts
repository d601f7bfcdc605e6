/*
 * Runs keeping and restoring against a fake device that holds one draft in a variable. The draft's
 * member id has to match the phone number signed in before anything is given back.
 */
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { SignUpDraft } from '../../data/deviceStorage';
import { keepSignUp, restoreSignUp, type SignUpDraftServices } from './signUpDraft';

function fakeDevice(phoneNumber: string | undefined, stored?: SignUpDraft) {
  let kept = stored;
  const services: SignUpDraftServices = {
    phoneNumber: () => phoneNumber,
    load: async () => kept,
    save: (draft) => void (kept = draft),
    remove: () => void (kept = undefined),
  };
  return { services, kept: () => kept };
}

const RUTH = '+15005550100';

test.each([
  ['the same member gets the entries back', RUTH, { firstName: 'Ruth', birthday: '05/17/1994', gender: 1 }],
  ['another member on the device gets nothing', '+15005550199', {}],
  ['without a phone account nothing is taken', undefined, {}],
])('%s', async (_, signedIn, restored) => {
  // The draft is Ruth's in each case; only the number signed in differs.
  const { services } = fakeDevice(signedIn, {
    memberId: RUTH,
    firstName: 'Ruth',
    birthday: '05/17/1994',
    gender: 1,
  });
  const record: MemberRecord = { firstName: '', email: 'typed@tavrel.test' };
  await restoreSignUp(record, services);
  expect(record).toEqual({ firstName: '', email: 'typed@tavrel.test', ...restored });
});

test('only the name, birthday and gender are kept, under the member id', () => {
  const { services, kept } = fakeDevice(RUTH);
  keepSignUp({ firstName: 'Ruth', email: 'ruth@tavrel.test', password: 'secret123', gender: 0 }, services);
  // E-mail and password are left out. Gender 0 is kept because fields are compared with undefined,
  // not tested for truth; the missing birthday adds no field.
  expect(kept()).toEqual({ memberId: RUTH, firstName: 'Ruth', gender: 0 });
});
