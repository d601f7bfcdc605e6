// Feedback, delete reasons and the rating prompt's statistics against the local stack, signed in
// as a Facebook member with the project's rules in force.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { updateValues } from '../platform/database';
import { type LocalStack, startLocalStack } from '../testing/localStack';
import { Analytics } from './analytics';
import { DeleteAccountReason, FeedbackCategory } from './analyticsCodes';
import { shouldShowRatingPrompt } from './ratingPromptRule';

const ME = '100000000000921';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('Analytics against the local stack', () => {
  let stack: LocalStack;
  before(async () => {
    stack = await startLocalStack();
    await stack.signInMember(ME, { shortName: 'Noa' });
  });
  after(() => stack.stop());

  const entries = [
    {
      node: 'user_feedback',
      save: () => Analytics.saveUserFeedback(ME, FeedbackCategory.question, 'How do refills work?'),
      fields: { category: 2, text: 'How do refills work?' },
    },
    {
      node: 'user_delete_reason',
      save: () =>
        updateValues(
          '',
          Analytics.deleteReasonWrite(ME, DeleteAccountReason.dateSomeoneAlready, 'Met someone'),
        ),
      fields: { reason: 2, text: 'Met someone' },
    },
  ];
  for (const { node, save, fields } of entries) {
    test(`${node} gains an entry with the member id as a field of its own, and keeps the earlier ones`, async () => {
      const before = Date.now();
      await save();
      // Feedback comes at most once each 10 seconds, counted from the time stored with the last.
      await stack.adminUpdate({ [`user_stat/${ME}/lastFeedbackTimestamp`]: Date.now() - 10_000 });
      await save();
      const stored = Object.values((await stack.adminRead(node)) as Record<string, Record<string, unknown>>);
      assert.equal(stored.length, 2);
      for (const { timestamp, ...entry } of stored) {
        assert.deepEqual(entry, { uid: ME, ...fields, [ME]: true });
        assert.ok(typeof timestamp === 'number' && timestamp >= before - 1000, 'the server time');
      }
    });
  }

  test('statistics fail with "No Data" without a record, and fill in what the record leaves out', async () => {
    await stack.adminUpdate({ [`user_stat/${ME}`]: null });
    await assert.rejects(Analytics.getUserStatistics(), { message: 'No Data' });

    await stack.adminUpdate({ [`user_stat/${ME}`]: { numMatchTotal: 1, numLike: 4 } });
    const statistics = await Analytics.getUserStatistics();
    const { lastShownTimestamp, ...flags } = statistics;
    assert.deepEqual(flags, { isAppStoreReviewed: false, leftFeedback: false, numMatchTotal: 1 });
    assert.ok(Math.abs(Date.now() - DAY_MS - lastShownTimestamp) < 5000, 'absent counts as one day ago');
    assert.equal(shouldShowRatingPrompt(statistics, 24), true);
  });

  test('showing the prompt and a low rating are stored, so the prompt stays away', async () => {
    const shown = Date.now();
    await Analytics.setRateModalLastShown();
    const afterShowing = await Analytics.getUserStatistics();
    assert.ok(afterShowing.lastShownTimestamp >= shown && afterShowing.lastShownTimestamp <= Date.now());
    assert.equal(shouldShowRatingPrompt(afterShowing, 24, shown + DAY_MS), true, 'again a day later');

    await Analytics.setUserRateViewed();
    const afterRating = await Analytics.getUserStatistics();
    assert.equal(afterRating.isAppStoreReviewed, true);
    assert.equal(shouldShowRatingPrompt(afterRating, 0, shown + 30 * DAY_MS), false);
  });
});
