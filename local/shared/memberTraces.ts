// Where a member's id is still found in the local stack: every database path whose key or value
// holds it, and every file store object whose name does. After an account's deletion only the
// records kept for moderation may hold it.
import { BackendCollection, UserCollection } from '@tavrel/contract/collections';
import { type FileStoreTarget, listObjectNames } from './fileStoreAdmin.ts';

export interface StackTarget extends FileStoreTarget {
  /** `http://<host>:<port>` of the database. */
  databaseUrl: string;
  namespace: string;
}

export interface Traces {
  /** Database paths: the uppermost one whose key holds the id, or a value that does. */
  paths: string[];
  objects: string[];
}

export async function findMemberTraces(target: StackTarget, id: string): Promise<Traces> {
  const tree = await fetch(`${target.databaseUrl}/.json?ns=${encodeURIComponent(target.namespace)}`, {
    headers: { Authorization: `Bearer ${target.adminToken}` },
  });
  if (!tree.ok) throw new Error(`database: reading the tree answered ${tree.status}: ${await tree.text()}`);
  const paths: string[] = [];
  const walk = (value: unknown, path: string[]) => {
    if (value !== null && typeof value === 'object') {
      for (const [key, child] of Object.entries(value)) {
        if (key.includes(id)) paths.push([...path, key].join('/'));
        else walk(child, [...path, key]);
      }
    } else if (String(value).includes(id)) paths.push(path.join('/'));
  };
  walk(await tree.json(), []);
  const objects = (await listObjectNames(target)).filter((name) => name.includes(id));
  return { paths, objects };
}

/**
 * Whether a path is one of the records kept of a deleted member: the reports it made and those
 * about it (with their claims), its feedback and delete reasons, its suspension and the
 * operators' log.
 */
export function keptForModeration(path: string, id: string): boolean {
  const [node, owner, list, listed] = path.split('/');
  switch (node) {
    case UserCollection.report:
    case UserCollection.reportBy:
      return owner === id || (list === 'list' && listed === id);
    case UserCollection.suspension:
    case BackendCollection.profileRewards:
    case BackendCollection.referralsPaid:
      return owner === id;
    case BackendCollection.reportPairs:
    case UserCollection.feedback:
    case UserCollection.deleteReason:
    case BackendCollection.moderationLog:
      return true;
    default:
      return false;
  }
}
