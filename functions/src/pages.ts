import type { DataSnapshot, Database } from 'firebase-admin/database';

/** Visits every child of `path` in key order, reading a page of them at a time. */
export async function forEachChild(
  db: Database,
  path: string,
  visit: (child: DataSnapshot) => void,
  pageSize = 5000,
): Promise<void> {
  let after: string | undefined;
  for (;;) {
    let query = db.ref(path).orderByKey();
    if (after !== undefined) query = query.startAfter(after);
    let count = 0;
    (await query.limitToFirst(pageSize).get()).forEach((child) => {
      count++;
      after = child.key!;
      visit(child);
    });
    if (count < pageSize) return;
  }
}
