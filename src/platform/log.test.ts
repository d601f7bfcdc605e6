import { logCritical, logError, logInfo, reportErrorsTo } from './log';

let log: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  reportErrorsTo(undefined);
  jest.restoreAllMocks();
});

test.each([
  [
    'an info with values',
    () => logInfo('remove shown card UID = ', '+15005550100'),
    ['remove shown card UID = ', '+15005550100'],
  ],
  ['a bare info text', () => logInfo('User settings updated!'), ['User settings updated!']],
  [
    'an error with details',
    () => logError('updateUserStats error = ', 'PERMISSION_DENIED', { likes: 1 }),
    ['updateUserStats error = ', 'PERMISSION_DENIED', { likes: 1 }],
  ],
  [
    'a bare error text',
    () => logError('_updateFirebaseUserProfile failed'),
    ['_updateFirebaseUserProfile failed'],
  ],
])('%s is logged exactly as given', (_, write, logged) => {
  write();
  expect(log.mock.calls).toEqual([logged]);
});

test('errors reach the crash reporter as errors, the texts of bare failures included; infos do not', () => {
  const reported: unknown[] = [];
  reportErrorsTo((failure) => reported.push(failure));
  const refused = new Error('permission_denied');

  logInfo('notification granted');
  logError('updateUser error = ', refused);
  logError('updateUserStats error = ', 'PERMISSION_DENIED');
  logError('PersonalBadges: the new member record has no member id');
  logCritical('Pushed notification token failure!');

  expect(reported).toEqual([
    refused,
    new Error('updateUserStats error = PERMISSION_DENIED'),
    new Error('PersonalBadges: the new member record has no member id'),
    new Error('Pushed notification token failure!'),
  ]);
  expect(error).toHaveBeenCalledWith('Pushed notification token failure!');
});

test('a crash reporter that logs an error while reporting is not called again', () => {
  const sink = jest.fn(() => logError('report could not be kept = ', new Error('disk full')));
  reportErrorsTo(sink);
  logError('updateUser error = ', new Error('offline'));
  expect(sink).toHaveBeenCalledTimes(1);
  expect(log).toHaveBeenCalledTimes(2);
});
