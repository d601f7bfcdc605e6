// The marketing texts against the local stack: `system/marketing` when the operators keep one,
// the built-in texts otherwise.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DefaultMarketing } from '@tavrel/contract/marketingDefaults';

import { type LocalStack, startLocalStack } from '../testing/localStack';
import { getMarketingData } from './marketing';

describe('getMarketingData against the local stack', () => {
  let stack: LocalStack;

  before(async () => {
    stack = await startLocalStack();
    await stack.signInFacebook('100000000000941');
  });
  after(async () => {
    await stack.signOut();
    await stack.stop();
  });

  test('gives the built-in texts while the node is missing, and the stored record once there is one', async () => {
    const missing = await getMarketingData();
    assert.deepEqual(missing, DefaultMarketing);
    missing.emailCopy.subject = 'changed';
    assert.equal(DefaultMarketing.emailCopy.subject, 'I gave you a $20 credit on Tavrel!');

    const stored = {
      emailCopy: { subject: 'Join me', body: 'It is good.' },
      shareCopy: 'Invite friends!',
      minMatchesForReview: 3,
    };
    await stack.adminUpdate({ 'system/marketing': stored });
    assert.deepEqual(await getMarketingData(), stored);
  });
});
