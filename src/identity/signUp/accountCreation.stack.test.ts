// A new phone member's last sign-up step against the local stack: the picture goes to the
// storage server, the record and the login stamps to the database, then the questionnaire opens.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decrypt } from '@tavrel/contract/credentialCipher';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { OnboardingParams } from '../../app/rootNavigation';
import { Database } from '../../data/database';
import { DeviceStorage } from '../../data/deviceStorage';
import { appSettings } from '../../platform/appSettings';
import { eventually } from '../../testing/eventually';
import { type LocalStack, startLocalStack } from '../../testing/localStack';
import { Authentication } from '../authentication';
import { accountServices } from '../wiring';
import { AccountCreation } from './accountCreation';
import { OccupationStep } from './occupationStep';

/**
 * The database paths read below and the decryption of the stored password all use this number as
 * their key.
 */
const PHONE = '+15005550163';
/**
 * The length matters: nine characters are expected to be stored as 18 hexadecimal digits.
 */
const EMAIL_PASSWORD = 'secret123';

/** An 8 × 8 JPEG, as the picture step hands it on: an address the web build can read. */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAdEAABAgcAAAAAAAAAAAAAAAAAERIUMjZkgpGh/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAdEQACAgEFAAAAAAAAAAAAAAABAgMEABESMUHx/9oADAMBAAIRAxEAPwCnpW6isGt2s3AAFdyh2rxlBXrx2YxLKNWPnWf/2Q==',
  'base64',
);
/**
 * The address carries the picture's bytes itself, so no file on disk is needed, and the download
 * at the end can be compared with the same buffer.
 */
const LOCAL_PICTURE = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

/** The record as the earlier steps leave it. */
const stepsRecord = (): MemberRecord => ({
  firstName: 'Ruth',
  email: 'ruth@tavrel.test',
  password: EMAIL_PASSWORD,
  birthday: '04/12/1995',
  gender: 1,
  userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? LOCAL_PICTURE : '' })),
  fbUid: '',
  work: { history: [{ employer: '', position: '' }], selected: 0 },
  education: { history: [{ school: 'Hillsdale College' }], selected: 0 },
});

// The counters below run across both presses of FINISH and are not reset, so the assertions expect
// totals.
describe('creating a phone member account against the local stack', () => {
  let stack: LocalStack;
  let firebaseUid: string;
  const opened: OnboardingParams[] = [];
  let dismissed = 0;

  // The stack is up before the client modules are initialised, and the sign-in follows them.
  // Database learns of the sign-in asynchronously, so the hook polls until it has the same uid and
  // only then saves the password.
  before(async () => {
    stack = await startLocalStack({ storage: true });
    DeviceStorage.initialize();
    Authentication.initialize();
    Database.initialize();
    ({ uid: firebaseUid } = await stack.signInPhone(PHONE));
    await eventually(() => Database.firebaseUid === firebaseUid, Boolean, 'the signed-in account');
    Database.saveEmailPassword(EMAIL_PASSWORD);
  });
  after(() => stack.stop());

  test('a failed upload stores nothing; FINISH again stores the record and opens the questionnaire', async () => {
    // Fails exactly one upload: the first call clears the flag and throws, and the next one goes
    // to the real service. Failure and retry thus run through the same AccountCreation and the
    // same step.
    let failNext = true;
    const creation = new AccountCreation({
      ...accountServices,
      // The root stack the app would open the questionnaire in.
      openOnboarding: (params) => opened.push(params),
      uploadUserPhoto: async (key, localFile) => {
        if (failNext) {
          failNext = false;
          // A plain Error has no code, so one is attached to give it the shape of an error from
          // Firebase Storage.
          throw Object.assign(new Error('Firebase Storage: Max retry time exceeded'), {
            code: 'storage/retry-limit-exceeded',
          });
        }
        return accountServices.uploadUserPhoto(key, localFile);
      },
    });
    // Kept in a variable because the creation writes into this very object: the age and the
    // photo's new address are read from it further down.
    const record = stepsRecord();
    const step = new OccupationStep(record, () => (dismissed += 1), creation);
    step.changeEmployer('Grace Hospital');
    step.changePosition('Nurse');

    // After the failed upload neither the member record nor the statistics exist, which pins the
    // order: the picture must be uploaded before anything is written. The step is also no longer
    // busy and has not been dismissed.
    assert.equal(await step.finish(), false);
    assert.equal(step.getSnapshot().creating, false);
    assert.equal(dismissed, 0);
    assert.equal(opened.length, 0);
    assert.equal(await stack.adminRead(`users/${PHONE}`), null);
    assert.equal(await stack.adminRead(`user_stat/${PHONE}`), null);

    // Nothing is typed again before the second press, so the employer and position found in the
    // stored record show that the step kept them through the failure.
    assert.equal(await step.finish(), true);
    assert.equal(step.getSnapshot().creating, false);
    assert.equal(dismissed, 1);

    // Polls until updatedTimestamp is present, so a record that is still missing that stamp is not
    // compared too early.
    const stored = (await eventually(
      () => stack.adminRead(`users/${PHONE}`),
      (value) => (value as MemberRecord | null)?.updatedTimestamp !== undefined,
      'the member record',
    )) as MemberRecord & Record<string, unknown>;
    // Values that differ from run to run or need decoding are taken out and checked on their own.
    // The comparison of the rest is exact, so an unexpected extra field fails the test too.
    const { password, userPhoto, appVersion, updatedTimestamp, ...rest } = stored;
    // The stored employer is built from both inputs, "Nurse" and "Grace Hospital" giving "Nurse at
    // Grace Hospital", while the position stays as typed. The fbUid, empty in the steps' record,
    // now holds the phone number, and the account's own id goes to firebaseUid.
    assert.deepEqual(rest, {
      firstName: 'Ruth',
      shortName: 'Ruth',
      email: 'ruth@tavrel.test',
      birthday: '04/12/1995',
      age: record.age,
      gender: 1,
      fbUid: PHONE,
      firebaseUid,
      score: 10000,
      verified: true,
      about: '',
      pushToken: '',
      location: { latitude: 0, longitude: 0, adminArea1: '', adminArea3: '', adminArea5: '' },
      work: { history: [{ employer: 'Nurse at Grace Hospital', position: 'Nurse' }], selected: 0 },
      education: { history: [{ school: 'Hillsdale College' }], selected: 0 },
    });
    // Only a lower bound is checked, because the age computed from a fixed birthday grows with the
    // calendar.
    assert.ok(record.age! >= 30);
    assert.equal(typeof appVersion, 'string');
    assert.equal(typeof updatedTimestamp, 'number');
    assert.match(password!, /^[0-9a-f]{18}$/);
    assert.equal(decrypt(password!, PHONE, appSettings().CIPHER_KEY_TABLE), EMAIL_PASSWORD);

    // All six picture slots are stored although only the first is filled; keys 1 to 5 keep an
    // empty address.
    assert.equal(userPhoto?.length, 6);
    assert.deepEqual(
      userPhoto?.slice(1),
      [1, 2, 3, 4, 5].map((key) => ({ key, url: '' })),
    );
    const photo = userPhoto![0]!;
    assert.equal(photo.key, 0);
    // The number starts with a plus, which the backslash makes literal; unescaped it would act as
    // a repeat sign on the slash before it. The address is decoded first because the storage path
    // in it is percent-encoded.
    assert.match(decodeURIComponent(photo.url), new RegExp(`app/users/\\${PHONE}/userPhoto/photo_0\\?`));
    const download = await fetch(photo.url);
    assert.equal(download.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), JPEG);

    // A missing or zero lastLoginTimestamp counts as not yet written, so the polling goes on until
    // a real stamp arrives.
    const stats = (await eventually(
      () => stack.adminRead(`user_stat/${PHONE}`),
      (value) => Boolean((value as { lastLoginTimestamp?: number } | null)?.lastLoginTimestamp),
      'the login stamps',
    )) as { firstLoginTimestamp?: number; lastLoginTimestamp?: number };
    assert.equal(typeof stats.firstLoginTimestamp, 'number');
    // Both card fields start out as the string '{}', not as empty objects.
    assert.deepEqual(await stack.adminRead(`user_card/${PHONE}`), { req: '{}', rsp: '{}' });

    // One opening after two presses shows that the failed attempt did not open the questionnaire.
    assert.equal(opened.length, 1);
    const { userData, ...flags } = opened[0]!;
    assert.deepEqual(flags, { isWriteDb: true, isFromEditingScreen: false, selectedIndices: [] });
    // Strict equality compares identity here, so the questionnaire must receive the same object
    // the steps filled, not a copy. By then its first photo holds the download address in place of
    // the local one.
    assert.equal(userData, record);
    assert.equal(userData.userPhoto?.[0]?.url, photo.url);
  });
});
