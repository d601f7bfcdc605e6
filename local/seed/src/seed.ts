// Fills an empty local stack with what the app needs to be tried out: the system records, the
// badge pictures, and a town of demo members with photos, settings, Auth accounts, a few likes and
// matches, and the showcase members' conversations, coins, rewards and reports.
import pMap from 'p-map';

import { UserCollection } from '@tavrel/contract/collections';
import { DefaultSystemSettings } from '@tavrel/contract/systemSettingsDefaults';
import { DefaultMarketing } from '@tavrel/contract/marketingDefaults';
import { buildBadgeCatalogue } from '@tavrel/contract/badgeDefaults';
import { storeBadgePictures } from './badgePictures.ts';
import { type DatabaseTarget, databaseRest } from './databaseRest.ts';
import { DEFAULT_PHOTO_PATH, renderDefaultPhoto } from './defaultPhoto.ts';
import { type AccountSource, type AuthTarget, demoCredentials, ensureDemoAccounts } from './demoAccounts.ts';
import { type GeocoderTarget, placeOf } from './geocoder.ts';
import { demoLikeUpdates, demoLikes } from './likes.ts';
import { storeMemberPhotos } from './photos.ts';
import type { LatLng } from './places.ts';
import { PHOTO_ADDRESSES, photoAddresses } from './photoAddresses.ts';
import { demoProfile, memberRecord } from './profiles.ts';
import { type LinksTarget, creditReferral } from './referral.ts';
import { MAX_DEMO_MEMBERS, demoRoster } from './roster.ts';
import { type Showcase, chooseShowcase, showcaseUpdates } from './showcase.ts';
import { type StorageTarget, type StoredFile, ensureObject } from './storageClient.ts';

export interface SeedOptions
  extends DatabaseTarget, GeocoderTarget, Omit<StorageTarget, 'adminToken'>, AuthTarget, LinksTarget {
  /** Where the demo members live. */
  center: LatLng;
  /** How many demo members; 200 by default. */
  count?: number;
  /**
   * The address the app shows members without photos (`images/defaultPhoto.png` with a token by
   * default): the seed stores its silhouette at that name, reachable with that token.
   */
  defaultPhotoUrl?: string;
  /** Where the Facebook the app signs in with serves photos: the start of their addresses. */
  facebookPhotosUrl?: string;
  /** The clock the seed's timestamps and birthdays count from; now by default. */
  now?: number;
  log?: (line: string) => void;
}

/** Written last, so a seed that stopped halfway is done again; the app never reads it. */
export const SEED_MARKER = 'system/seed';
export const SEED_VERSION = 2;

export interface SeedMarker {
  version: number;
  count: number;
  timestamp: number;
}

export type SeedResult =
  | {
      seeded: false;
      marker: SeedMarker;
      /** Auth accounts of demo members that were missing and were made again. */
      accountsMade: number;
    }
  | {
      seeded: true;
      members: number;
      showcase: Showcase;
      photos: number;
      badgePictures: number;
      /** Objects that were not in the store yet. */
      uploaded: number;
      uploadedBytes: number;
      /** Multi-path updates sent and their JSON bytes. */
      updates: number;
      updateBytes: number;
      defaultPhotoUrl: string;
      ms: number;
    };

const SYSTEM_SETTINGS = { ...DefaultSystemSettings, ratingModalHourDifference: 72 };
/** The whole profile reward: what the four items of the editor's checklist earn together. */
const { minPhotos, aboutMe, education, position_employer } = SYSTEM_SETTINGS.features;
const PROFILE_REWARD = [minPhotos, aboutMe, education, position_employer].reduce(
  (sum, item) => sum + item.virtualCurrency,
  0,
);
/** Members per multi-path update: about 200 kB of JSON. */
const MEMBERS_PER_UPDATE = 100;
const STORAGE_CONCURRENCY = 16;
const GEOCODER_CONCURRENCY = 16;

/** The name and token of the default photo in the file store. */
function defaultPhotoObject(address: string | undefined, bucket: string): { name: string; token?: string } {
  if (address === undefined) return { name: DEFAULT_PHOTO_PATH };
  const url = new URL(address);
  const [, inBucket, name] = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname) ?? [];
  if (!name || decodeURIComponent(inBucket!) !== bucket)
    throw new Error(`the default photo's address ${address} is not a download address in bucket ${bucket}`);
  return { name: decodeURIComponent(name), token: url.searchParams.get('token') ?? undefined };
}

export async function seed(options: SeedOptions): Promise<SeedResult> {
  const started = performance.now();
  const log = options.log ?? (() => {});
  const count = options.count ?? 200;
  if (!Number.isInteger(count) || count < 1 || count > MAX_DEMO_MEMBERS)
    throw new RangeError(`count must be a whole number from 1 to ${MAX_DEMO_MEMBERS}, not ${count}`);
  const now = options.now ?? Date.now();
  const database = databaseRest(options);
  const storage: StorageTarget = options;
  const defaultPhotoAt = defaultPhotoObject(options.defaultPhotoUrl, options.bucket);

  // The photo addresses follow the settings of this start, as the default photo does.
  const storeDefaultPhoto = async () => {
    const stored = await ensureObject(
      storage,
      defaultPhotoAt.name,
      'image/png',
      renderDefaultPhoto,
      defaultPhotoAt.token,
    );
    await database.update({
      [PHOTO_ADDRESSES]: photoAddresses(options, stored.url, options.facebookPhotosUrl),
    });
    return stored;
  };

  const marker = (await database.get(SEED_MARKER)) as SeedMarker | null;
  if (marker !== null) {
    // The app's configuration names the default photo's address, which may be newer than the seed.
    await storeDefaultPhoto();
    if (marker.version < SEED_VERSION)
      log(
        `seed: the demo data is from an older seed (version ${marker.version}): its members have no` +
          ' password and the showcase is missing; delete the data folder to seed it afresh',
      );
    // The Auth emulator may have lost accounts that the records still name.
    const users = ((await database.get(UserCollection.users)) ?? {}) as Record<string, AccountSource>;
    const demoRecords = demoRoster(marker.count).flatMap(({ uid }) => users[uid] ?? []);
    const accountsMade = await ensureDemoAccounts(options, demoRecords);
    if (accountsMade > 0) log(`seed: made the missing Auth accounts of ${accountsMade} demo members again`);
    return { seeded: false, marker, accountsMade };
  }

  const roster = demoRoster(count);
  const profiles = roster.map((entry) => demoProfile(entry, options.center, now));
  const showcase = chooseShowcase(profiles, PROFILE_REWARD);
  log(`seed: drawing and storing the pictures of ${count} demo members`);
  const [badges, defaultPhoto, photos, places] = await Promise.all([
    storeBadgePictures(storage, STORAGE_CONCURRENCY),
    storeDefaultPhoto(),
    storeMemberPhotos(
      storage,
      profiles.map((profile, index) => ({ profile, index })),
      STORAGE_CONCURRENCY,
    ),
    pMap(profiles, (profile) => placeOf(options, profile.position), { concurrency: GEOCODER_CONCURRENCY }),
  ]);
  const files: StoredFile[] = [...badges.files, defaultPhoto, ...photos.files];
  const uploadedFiles = files.filter((file) => file.uploaded);
  const uploadedBytes = uploadedFiles.reduce((sum, file) => sum + file.size, 0);
  const stored = performance.now();
  log(
    `seed: ${files.length} pictures in the file store (${uploadedFiles.length} new, ${megabytes(uploadedBytes)} MB)` +
      ` and ${count} places in ${seconds(stored - started)} s`,
  );

  const system = {
    [UserCollection.systemSetting]: SYSTEM_SETTINGS,
    [UserCollection.systemMarketing]: DefaultMarketing,
    [UserCollection.systemBadge]: buildBadgeCatalogue((name) => badges.urls.get(name)!),
  };
  const records = profiles.map((profile, at) =>
    memberRecord(
      profile,
      places[at]!,
      photos.urls.get(profile.uid)!,
      demoCredentials(profile.uid, options.keyTable),
    ),
  );
  const memberEntries = profiles.map((profile, at) => ({
    [`${UserCollection.users}/${profile.uid}`]: records[at],
    [`${UserCollection.setting}/${profile.uid}`]: profile.settings,
    [`${UserCollection.subscription}/${profile.uid}`]: profile.subscription,
    [`${UserCollection.stat}/${profile.uid}`]: profile.stat,
  }));
  const memberUpdates = chunks(memberEntries, MEMBERS_PER_UPDATE).map((group) => Object.assign({}, ...group));
  const names = new Map(profiles.map((profile) => [profile.uid, profile.record.shortName]));
  const updates = [
    system,
    ...memberUpdates,
    // The showcase's likes and conversations come after the likes they may replace.
    demoLikeUpdates(demoLikes(profiles, now)),
    showcaseUpdates(showcase, names, now),
  ];
  let updateBytes = 0;
  for (const update of updates) updateBytes += await database.update(update);
  const accountsMade = await ensureDemoAccounts(options, records);
  if (showcase.referrer && showcase.referred) {
    const credited = await creditReferral(
      options,
      { uid: showcase.referrer, shortName: names.get(showcase.referrer)! },
      showcase.referred,
    );
    // The backend pays only for a new member, first signed in after the link was made: the
    // friend joined as its signup was credited.
    updateBytes += await database.update({
      [`${UserCollection.stat}/${showcase.referred}/firstLoginTimestamp`]: credited,
      [`${UserCollection.stat}/${showcase.referred}/lastLoginTimestamp`]: credited + 1,
    });
  }
  const written: SeedMarker = { version: SEED_VERSION, count, timestamp: now };
  updateBytes += await database.update({ [SEED_MARKER]: written });
  log(
    `seed: database written in ${updates.length + 1} updates (${megabytes(updateBytes)} MB)` +
      ` in ${seconds(performance.now() - stored)} s, ${accountsMade} Auth accounts made`,
  );

  return {
    seeded: true,
    members: count,
    showcase,
    photos: photos.files.length,
    badgePictures: badges.files.length,
    uploaded: uploadedFiles.length,
    uploadedBytes,
    updates: updates.length + 1,
    updateBytes,
    defaultPhotoUrl: defaultPhoto.url,
    ms: performance.now() - started,
  };
}

const seconds = (ms: number) => (ms / 1000).toFixed(2);
const megabytes = (bytes: number) => (bytes / 1e6).toFixed(1);

function chunks<T>(list: T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(list.length / size) }, (_, at) =>
    list.slice(at * size, (at + 1) * size),
  );
}
