// Shown members by the gender code and geohash of their position. The runner keeps them in memory;
// Cloud Functions, which keep nothing between calls, ask the database with range queries.
import type { Database } from 'firebase-admin/database';

import { BackendCollection } from '@tavrel/contract/collections';
import type { MemberProfile } from './memberProfile';

export interface IndexHit {
  uid: string;
  profile: MemberProfile;
}

/** Inclusive ranges of the `g` key. */
export type KeyRange = readonly [string, string];

export interface CandidateIndex {
  inRanges(ranges: readonly KeyRange[]): IndexHit[] | Promise<IndexHit[]>;
  /** Told of each entry stored, by an index that keeps copies. */
  stored?(uid: string, profile: MemberProfile | null): void;
}

const byKey = (a: { g: string; uid: string }, b: { g: string; uid: string }) =>
  a.g < b.g ? -1 : a.g > b.g ? 1 : a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;

/** One sorted array: a range is two binary searches away. */
export class MemoryCandidateIndex implements CandidateIndex {
  private hits: (IndexHit & { g: string })[] = [];
  private readonly keys = new Map<string, string>();

  get size(): number {
    return this.hits.length;
  }

  /** Replaces the whole index. */
  load(entries: Iterable<[string, MemberProfile]>): void {
    this.hits = [...entries].map(([uid, profile]) => ({ uid, profile, g: profile.g })).sort(byKey);
    this.keys.clear();
    for (const hit of this.hits) this.keys.set(hit.uid, hit.g);
  }

  /** Adds, moves or (with null) removes one member. */
  stored(uid: string, profile: MemberProfile | null): void {
    const old = this.keys.get(uid);
    if (old !== undefined) {
      this.hits.splice(this.position({ g: old, uid }), 1);
      this.keys.delete(uid);
    }
    if (!profile) return;
    const hit = { uid, profile, g: profile.g };
    this.hits.splice(this.position(hit), 0, hit);
    this.keys.set(uid, profile.g);
  }

  inRanges(ranges: readonly KeyRange[]): IndexHit[] {
    const found: IndexHit[] = [];
    for (const [low, high] of ranges) {
      for (let i = this.position({ g: low, uid: '' }); i < this.hits.length; i++) {
        const hit = this.hits[i]!;
        if (hit.g > high) break;
        found.push(hit);
      }
    }
    return found;
  }

  /** The first position whose entry is not before `key`. */
  private position(key: { g: string; uid: string }): number {
    let [low, high] = [0, this.hits.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (byKey(this.hits[middle]!, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

/** Range queries on the stored index; the rules index it by `g`. */
export class DatabaseCandidateIndex implements CandidateIndex {
  constructor(private readonly db: Database) {}

  async inRanges(ranges: readonly KeyRange[]): Promise<IndexHit[]> {
    const index = this.db.ref(BackendCollection.cardIndex).orderByChild('g');
    const snapshots = await Promise.all(ranges.map(([low, high]) => index.startAt(low).endAt(high).get()));
    const found: IndexHit[] = [];
    for (const snapshot of snapshots)
      snapshot.forEach(
        (child) => void found.push({ uid: child.key!, profile: child.val() as MemberProfile }),
      );
    return found;
  }
}
