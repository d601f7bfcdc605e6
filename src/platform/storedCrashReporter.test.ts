import { CRASH_REPORTS_KEY, type CrashReport } from './crashReportStore';
import { createCrashReportUpload } from './crashReportUpload';
import type { KeyValueStorage } from './keyValueStorage';
import { createStoredCrashReporter, type CrashReportDelivery } from './storedCrashReporter';

/** Device storage that outlives the reporters created over it, as across runs of the app. */
function memoryStorage(
  entries = new Map<string, string>(),
): KeyValueStorage & { entries: Map<string, string> } {
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => void entries.set(key, value),
    removeItem: async (key) => void entries.delete(key),
  };
}

const member = { id: 'uid-1', name: 'Ann Lee', email: 'ann@example.com' };

const url = 'https://crashes.example.com/reports';
let answer: number | Error;
let posts: { url: string; contentType: string | undefined; body: { reports: CrashReport[] } }[];

/** The crash report server: keeps each post and answers with `answer`. */
const post: typeof fetch = async (input, init) => {
  if (answer instanceof Error) throw answer;
  const headers = init?.headers as Record<string, string> | undefined;
  posts.push({
    url: String(input),
    contentType: headers?.['Content-Type'],
    body: JSON.parse(String(init?.body)),
  });
  return { ok: answer >= 200 && answer < 300, status: answer } as Response;
};

beforeEach(() => {
  answer = 204;
  posts = [];
});

function run(storage: KeyValueStorage, options: { releaseStage?: string; url?: string } = {}) {
  return createStoredCrashReporter({
    releaseStage: options.releaseStage ?? 'Tavrel',
    storage,
    delivery: createCrashReportUpload(options.url ?? url, post),
    userAgent: 'test-agent',
  });
}

/** A run that crashes with the given messages, as member, and ends. */
async function crashedRun(storage: KeyValueStorage, ...messages: string[]) {
  const reporter = run(storage);
  reporter.setUser(member);
  await Promise.all(messages.map((message) => reporter.record(new Error(message))));
  return reporter;
}

describe('reports across runs', () => {
  test('a crash of one run is pending, with its count, in the next run and not before', async () => {
    const storage = memoryStorage();
    const first = await crashedRun(storage, 'first', 'second');
    expect(await first.pendingReports()).toBeUndefined();

    expect((await run(storage).pendingReports())?.count).toBe(2);
  });

  test('only the latest 50 reports are kept', async () => {
    const storage = memoryStorage();
    await crashedRun(storage, ...Array.from({ length: 55 }, (_, index) => `crash ${index}`));
    const pending = await run(storage).pendingReports();
    expect(pending?.count).toBe(50);

    await pending?.send();
    expect(posts[0]?.body.reports.map((report) => report.message)).toEqual(
      Array.from({ length: 50 }, (_, index) => `crash ${index + 5}`),
    );
  });

  test.each([
    ['text that is not JSON', '{broken'],
    ['JSON that is not a list', '{"id":"x","message":"m"}'],
  ])('storage holding %s reads as no reports and is replaced by the next one', async (_case, corrupt) => {
    const storage = memoryStorage(new Map([[CRASH_REPORTS_KEY, corrupt]]));
    const reporter = run(storage);
    expect(await reporter.pendingReports()).toBeUndefined();

    await reporter.record(new Error('after'));
    expect((await run(storage).pendingReports())?.count).toBe(1);
  });

  test('a storage that cannot be read gives no reports instead of failing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = { ...memoryStorage(), getItem: () => Promise.reject(new Error('storage blocked')) };

    expect(await run(storage).pendingReports()).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('sending', () => {
  test('posts the reports as JSON with their user, then clears them', async () => {
    const storage = memoryStorage();
    await crashedRun(storage, 'boom');
    const reporter = run(storage);

    await (await reporter.pendingReports())?.send();

    expect(posts).toHaveLength(1);
    expect(posts[0]?.url).toBe(url);
    expect(posts[0]?.contentType).toBe('application/json');
    expect(posts[0]?.body.reports).toEqual([
      expect.objectContaining({
        name: 'Error',
        message: 'boom',
        stack: expect.stringContaining('boom'),
        time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        releaseStage: 'Tavrel',
        user: member,
        userAgent: 'test-agent',
      }),
    ]);
    expect(await reporter.pendingReports()).toBeUndefined();
    expect(await run(storage).pendingReports()).toBeUndefined();
  });

  test.each([
    ['no address is configured', '', 204, /no CRASH_REPORT_URL/],
    ['the server refuses them', url, 500, /HTTP 500/],
    ['the server cannot be reached', url, new TypeError('Network request failed'), /could not be sent/],
  ])('keeps the reports when %s', async (_case, address, serverAnswer, reason) => {
    const storage = memoryStorage();
    await crashedRun(storage, 'boom');
    answer = serverAnswer;
    const pending = await run(storage, { url: address }).pendingReports();

    await expect(pending?.send()).rejects.toThrow(reason);
    expect((await run(storage).pendingReports())?.count).toBe(1);
  });

  test('removes only the reports it sent, not those of the sending run', async () => {
    const storage = memoryStorage();
    await crashedRun(storage, 'earlier');
    const reporter = run(storage);
    const pending = await reporter.pendingReports();
    await reporter.record('during the send');

    await pending?.send();
    expect(posts[0]?.body.reports.map((report) => report.message)).toEqual(['earlier']);
    expect((await run(storage).pendingReports())?.count).toBe(1);
  });
});

test('dropping clears the reports without sending', async () => {
  const storage = memoryStorage();
  await crashedRun(storage, 'boom');
  const reporter = run(storage);

  await (await reporter.pendingReports())?.drop();

  expect(posts).toHaveLength(0);
  expect(await reporter.pendingReports()).toBeUndefined();
  expect(await run(storage).pendingReports()).toBeUndefined();
});

test('a stage that does not report only logs errors and keeps nothing', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const storage = memoryStorage();
  const reporter = run(storage, { releaseStage: 'Tavrel-local' });

  reporter.setUser(member);
  await reporter.record(new Error('boom'));

  expect(reporter.enabled).toBe(false);
  expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
  expect(storage.entries.size).toBe(0);
  expect(await run(storage).pendingReports()).toBeUndefined();
  error.mockRestore();
});

describe("the platform's own reports", () => {
  function ownReportsDelivery(hasOwnReports: boolean) {
    return {
      send: jest.fn(async () => undefined),
      hasOwnReports: async () => hasOwnReports,
      dropOwnReports: jest.fn(async () => undefined),
    } satisfies CrashReportDelivery;
  }

  test.each([
    [0, true, 1],
    [2, true, 2],
    [2, false, 2],
  ])('%i kept reports with own reports %s count as %i', async (kept, own, count) => {
    const storage = memoryStorage();
    await crashedRun(storage, ...Array.from({ length: kept }, (_, index) => `crash ${index}`));
    const delivery = ownReportsDelivery(own);
    const reporter = createStoredCrashReporter({ releaseStage: 'Tavrel-staging', storage, delivery });

    expect((await reporter.pendingReports())?.count).toBe(count);
  });

  test('are dropped with the kept ones', async () => {
    const delivery = ownReportsDelivery(true);
    const reporter = createStoredCrashReporter({
      releaseStage: 'Tavrel',
      storage: memoryStorage(),
      delivery,
    });

    await (await reporter.pendingReports())?.drop();

    expect(delivery.dropOwnReports).toHaveBeenCalledTimes(1);
    expect(delivery.send).not.toHaveBeenCalled();
    expect(await reporter.pendingReports()).toBeUndefined();
  });
});
