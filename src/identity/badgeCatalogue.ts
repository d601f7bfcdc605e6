import { UserCollection } from '@tavrel/contract/collections';
import { badgePictureUrl } from '@tavrel/contract/buildSettings';
import {
  type BadgeCatalogue as Catalogue,
  type BadgeEntry,
  type BadgeKind,
  buildBadgeCatalogue,
} from '@tavrel/contract/badgeDefaults';

import { appSettings } from '../platform/appSettings';
import { KEEPS_BADGE_FILES, deleteBadgeFiles, saveBadgeFile } from '../platform/badgeFiles';
import { type BadgeFileStore, keepPicturesAsFiles, removePictureFiles } from './badgePictureFiles';
import { readValue } from '../platform/database';
import { logError } from '../platform/log';

const badgeFiles: BadgeFileStore = {
  keepsFiles: KEEPS_BADGE_FILES,
  save: saveBadgeFile,
  removeAll: deleteBadgeFiles,
};

let current: Catalogue | undefined;
/** Whether a sign-in has loaded the catalogue: until then no member's badges are shown. */
let loaded = false;

/** The catalogue the app ships, with this deployment's picture addresses. */
function builtInCatalogue(): Catalogue {
  const settings = appSettings();
  return buildBadgeCatalogue((objectPath) => badgePictureUrl(settings, objectPath));
}

/** A stored list as a list: the database hands a list with gaps over as a map of its indices. */
function asList(stored: unknown): BadgeEntry[] | undefined {
  if (Array.isArray(stored)) return stored as BadgeEntry[];
  if (typeof stored !== 'object' || stored === null) return undefined;
  const list: BadgeEntry[] = [];
  for (const [key, entry] of Object.entries(stored)) {
    if (/^\d+$/.test(key)) list[Number(key)] = entry as BadgeEntry;
  }
  return list;
}

/** The stored catalogue; a list the node lacks stays as it was, so stored indices keep a meaning. */
function storedCatalogue(stored: object, previous: Catalogue): Catalogue {
  const lists = stored as Partial<Record<BadgeKind, unknown>>;
  return {
    political: asList(lists.political) ?? previous.political,
    personal: asList(lists.personal) ?? previous.personal,
  };
}

/**
 * The catalogue of political and personal badges. Members store indices into its two lists, so
 * it says what every stored badge means: the built-in one until `system/badges` has been read.
 */
export class BadgeCatalogue {
  /** Takes `system/badges` when it exists; otherwise, or when it cannot be read, keeps the current catalogue. */
  static async initialize(): Promise<void> {
    try {
      const stored = await readValue(UserCollection.systemBadge);
      if (typeof stored === 'object' && stored !== null) {
        current = storedCatalogue(stored, BadgeCatalogue.getBadges());
      }
    } catch (error) {
      logError('BadgeCatalogue initialize error = ', error);
    }
    loaded = true;
  }

  /** The catalogue once a sign-in has loaded it (`initialize`); absent before. */
  static loadedBadges(): Catalogue | undefined {
    return loaded ? BadgeCatalogue.getBadges() : undefined;
  }

  /** The catalogue itself: changes made to it, such as local picture paths, are seen by every holder. */
  static getBadges(): Catalogue {
    current ??= builtInCatalogue();
    return current;
  }

  /** Where the platform keeps the pictures as files, fetches them all and points the entries at the files. */
  static async downloadBadgesLocally(): Promise<void> {
    await keepPicturesAsFiles(BadgeCatalogue.getBadges(), badgeFiles);
  }

  /** Removes the local picture files; the entries may name them until the catalogue is next loaded. */
  static async deleteLocalBadges(): Promise<void> {
    await removePictureFiles(badgeFiles);
  }
}
