// The end of a phone sign-up against the local stack: the questionnaire and both badge pickers
// store the whole member record, with the project's database rules in force.
import assert from 'node:assert/strict';
import { after, before, describe, mock, test } from 'node:test';
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import type { OnboardingParams } from '../../app/rootNavigation';
import { Database } from '../../data/database';
import { resetAction } from '../../app/rootResets';
import { readValue } from '../../platform/database';
import { eventually } from '../../testing/eventually';
import { type LocalStack, startLocalStack } from '../../testing/localStack';
import { BadgePickerController } from './badgePickerController';
import { QuestionnaireController } from './questionnaireController';
import { badgePickerServices, questionnaireServices } from '../wiring';

const PHONE = '+15005550161';
/** A picture the member uploaded: a download address of the file store, in the member's own folder. */
const PICTURE = `http://127.0.0.1:9199/v0/b/demo-tavrel.firebasestorage.app/o/${encodeURIComponent(`app/users/${PHONE}/userPhoto/photo_0`)}?alt=media`;

/** The new-member record as the profile steps hand it on. */
const newMember = (): MemberRecord => ({
  fbUid: PHONE,
  firstName: 'Dana',
  shortName: 'Dana',
  email: 'dana@tavrel.test',
  birthday: '03/09/1995',
  gender: 1,
  userPhoto: [0, 1, 2, 3, 4, 5].map((key) => ({ key, url: key === 0 ? PICTURE : '' })),
});

/** Records what a screen asked its navigation for. */
function recordingNavigation() {
  const calls: { name: string; params?: OnboardingParams }[] = [];
  let dismissed = 0;
  return {
    calls,
    dismissed: () => dismissed,
    navigate: (name: string, params?: object) =>
      void calls.push({ name, params: params as OnboardingParams }),
    goBack: () => assert.fail('no picker of a sign-up goes back'),
    dismiss: () => void dismissed++,
  };
}

describe('the end of a phone sign-up against the local stack', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startLocalStack();
    await stack.signInPhone(PHONE);
    // The profile steps have stored part of the record already.
    await stack.adminUpdate({ [`users/${PHONE}`]: { fbUid: PHONE, shortName: 'Dana' } });
    // A first read opens the client's connection, so no write waits on a timer of its own.
    await readValue(`users/${PHONE}`);
  });
  after(async () => {
    mock.timers.reset();
    await stack.stop();
  });

  test('stores the whole record with the view and the badges, closes the flow and enters the app 300 ms later', async () => {
    const dispatched: unknown[] = [];
    // The root stack the app would reset to its main screens.
    const pickerServices = { ...badgePickerServices, enterMain: () => dispatched.push(resetAction) };
    const navigation = recordingNavigation();

    const questionnaire = new QuestionnaireController(
      { userData: newMember(), isWriteDb: true, isFromEditingScreen: false, selectedIndices: [] },
      navigation,
      'Questionnaire',
      questionnaireServices,
    );
    questionnaire.shown();
    questionnaire.choose(2);
    questionnaire.continue();
    const toPolitical = navigation.calls.at(-1)!;
    assert.equal(toPolitical.name, 'PoliticalBadges');

    const political = new BadgePickerController('political', toPolitical.params!, navigation, pickerServices);
    assert.equal(political.entries.length, 16, "the catalogue's political list");
    for (const index of [0, 15, 4]) political.toggle(index);
    await political.confirm();
    const toPersonal = navigation.calls.at(-1)!;
    assert.equal(toPersonal.name, 'PersonalBadges');

    const personal = new BadgePickerController('personal', toPersonal.params!, navigation, pickerServices);
    assert.equal(personal.entries.length, 12, "the catalogue's personal list");
    personal.toggle(11);
    personal.toggle(3);
    mock.timers.enable({ apis: ['setTimeout'] });
    await personal.confirm();
    assert.equal(navigation.dismissed(), 1);
    mock.timers.tick(299);
    assert.deepEqual(dispatched, [], 'the root stack is not reset while the flow closes');
    mock.timers.tick(1);
    assert.deepEqual(dispatched, [resetAction]);
    mock.timers.reset();

    const stored = await eventually(
      () => stack.adminRead(`users/${PHONE}`) as Promise<MemberRecord | null>,
      (record) => record?.badges !== undefined,
      'the stored badges',
    );
    assert.deepEqual(
      { ...stored, appVersion: undefined, updatedTimestamp: undefined },
      {
        ...newMember(),
        political: 2,
        badges: { isSet: true, political: [0, 15, 4], personal: [11, 3] },
        appVersion: undefined,
        updatedTimestamp: undefined,
      },
    );
    assert.equal(typeof stored?.updatedTimestamp, 'number');
    assert.equal(Database.getUid(), PHONE, 'the member id is kept for the session');
  });
});
