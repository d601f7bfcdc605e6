// A page that uses the database through the web SDK, as the web build does, and reports back.
import { initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  getDatabase,
  limitToLast,
  onDisconnect,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  runTransaction,
  set,
} from 'firebase/database';

declare global {
  interface Window {
    result?: { events: number; last: number[]; count: number; big: number } | { error: string };
  }
}

const port = Number(new URLSearchParams(location.search).get('db'));
const app = initializeApp({
  projectId: 'demo-tavrel',
  databaseURL: `http://127.0.0.1:${port}?ns=demo-tavrel-default-rtdb`,
});
const db = getDatabase(app);
// Signs the page in as `web-member`, the one uid that the test's rules let write. The SDK takes
// the emulator settings only before the database is first used, so this call stays above `run`.
connectDatabaseEmulator(db, '127.0.0.1', port, {
  mockUserToken: { sub: 'web-member', iat: Math.floor(Date.now() / 1000) } as never,
});

async function run() {
  await onDisconnect(ref(db, `presence/${new URLSearchParams(location.search).get('member')}`)).set('gone');
  let events = 0;
  // Attached before the first write so that the later changes to `room` are counted too.
  onValue(ref(db, 'room'), () => events++);
  await set(ref(db, 'room'), { title: 'hello' });
  for (let i = 0; i < 5; i++) await push(ref(db, 'room/messages'), { i });
  const last = await new Promise<number[]>((resolve) =>
    onValue(query(ref(db, 'room/messages'), orderByKey(), limitToLast(2)), (snap) => {
      const seen: number[] = [];
      // `forEach` stops as soon as its callback returns true. `push` returns the new length, so
      // `void` is needed to reach the second child.
      snap.forEach((child) => void seen.push(child.val().i));
      if (seen.length === 2) resolve(seen);
    }),
  );
  // The count is null on the first run, which gives 1. The cases share one server, so later pages
  // find a higher number.
  const count = (await runTransaction(ref(db, 'count'), (n: number | null) => (n ?? 0) + 1)).snapshot.val();
  // Long enough to take many long-poll segments, and WebSocket frames.
  const text = 'z'.repeat(40_000);
  await set(ref(db, 'big'), text);
  let big = 0;
  await new Promise<void>((resolve) =>
    onValue(ref(db, 'big'), (snap) => (snap.val() === text ? resolve() : undefined)),
  );
  big = text.length;
  // Set last, because the test waits for `result` and reads it at once.
  window.result = { events, last, count, big };
}

run().catch((error: unknown) => (window.result = { error: String(error) }));
