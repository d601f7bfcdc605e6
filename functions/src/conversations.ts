// A conversation lives only while its two members like each other. The rules refuse a partner
// entry written after an unmatch, but the database checks a disconnect write when it is queued,
// not when it lands: such a write can bring an entry back, and this handler removes it again.
import { ChatCollection, UserCollection } from '@tavrel/contract/collections';
import { type Backend, type Change, type Params, created } from './backend';

/** Whether both members still like each other and both partner entries exist. */
export async function isLiveConversation(backend: Backend, a: string, b: string): Promise<boolean> {
  const paths = [
    `${UserCollection.like}/${a}/list/${b}`,
    `${UserCollection.like}/${b}/list/${a}`,
    `${ChatCollection.partners}/${a}/list/${b}`,
    `${ChatCollection.partners}/${b}/list/${a}`,
  ];
  const found = await Promise.all(paths.map(async (path) => (await backend.db.ref(path).get()).exists()));
  return found.every(Boolean);
}

export async function endStaleConversation(
  backend: Backend,
  { owner, partner }: Params,
  change: Change,
): Promise<void> {
  // A late write that lands on an entry still there is removed with it by the unmatch itself.
  if (!created(change)) return;
  const [ownerLikes, partnerLikes] = await Promise.all(
    [
      `${UserCollection.like}/${owner}/list/${partner}`,
      `${UserCollection.like}/${partner}/list/${owner}`,
    ].map(async (path) => (await backend.db.ref(path).get()).exists()),
  );
  if (ownerLikes && partnerLikes && owner !== partner) return;
  await backend.db.ref(`${ChatCollection.partners}/${owner}/list/${partner}`).remove();
  backend.log(`conversations: removed ${owner}/${partner}, whose members no longer like each other`);
}
