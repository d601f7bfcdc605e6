/*
 * Checks that choosing a job or school writes through the services and that the controller shows
 * what they hold afterwards. A fake store keeps one mutable record: the controller reads it at
 * construction and again once a write settles, whether it succeeded or was refused. The tests
 * therefore compare the snapshot before and after that settling.
 */
import type { MemberRecord } from '@tavrel/contract/memberRecord';

import { WorkEducationController, type WorkEducationServices } from './workEducationController';

const STORED: MemberRecord = {
  work: { selected: 0, history: [{ employer: 'Grace Hospital', position: 'Nurse' }, { employer: 'Ranch' }] },
  education: { selected: 1, history: [{ school: 'Baylor' }, { school: 'Hillsdale College' }] },
};

/** A record store whose writes succeed, or fail after the server refused them. */
function fakeStore(refuses: boolean) {
  let stored = structuredClone(STORED);
  const services = {
    userData: () => stored,
    updatePartialUserData: jest.fn(async (change: MemberRecord) => {
      // Throwing before the assignment leaves `stored` untouched, as a refused write must.
      if (refuses) throw new Error('PERMISSION_DENIED');
      // The merge is shallow: a change's `work` replaces the whole stored `work`. A change of `{
      // selected: 1 }` alone would lose the history, so the expected changes carry it too.
      stored = { ...stored, ...structuredClone(change) };
    }),
  } satisfies WorkEducationServices;
  return services;
}

describe('choosing the current job and school', () => {
  test.each([
    ['job', (c: WorkEducationController) => c.chooseWork(1), { work: { ...STORED.work, selected: 1 } }],
    [
      'school',
      (c: WorkEducationController) => c.chooseEducation(0),
      { education: { ...STORED.education, selected: 0 } },
    ],
  ])(
    'a %s is stored at once with its history, and the list shows it once stored',
    async (_, choose, change) => {
      const services = fakeStore(false);
      const controller = new WorkEducationController(services);
      expect(controller.getSnapshot().record).toEqual(STORED);

      choose(controller);
      expect(services.updatePartialUserData).toHaveBeenCalledWith(change);
      // The controller re-reads the record in a promise callback, so the test yields before
      // looking at the snapshot.
      await Promise.resolve();
      await Promise.resolve();
      expect(controller.getSnapshot().record).toEqual({ ...STORED, ...change });
    },
  );

  test('a refused write leaves the list showing what is stored', async () => {
    const services = fakeStore(true);
    const controller = new WorkEducationController(services);
    const shown = jest.fn();
    controller.subscribe(shown);

    controller.chooseWork(1);
    await Promise.resolve();
    await Promise.resolve();
    // The record equals `STORED` from the start, so the next check alone would also pass if the
    // refusal went unhandled.
    expect(shown).toHaveBeenCalled();
    expect(controller.getSnapshot().record).toEqual(STORED);
  });
});
