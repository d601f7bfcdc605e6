/**
 * The built-in badge catalogue. Members store the indices of their badges, so an entry never
 * moves: new badges go at the end.
 */

export type BadgeKind = 'political' | 'personal';

/** One badge as `system/badges` stores it: the pictures are download addresses. */
export interface BadgeEntry {
  title: string;
  color: string;
  image: string;
  /** The picture drawn in white, shown on a coloured background. */
  whiteImage: string;
}

export type BadgeCatalogue = Record<BadgeKind, BadgeEntry[]>;

/** The badges a member picked, as indices into the catalogue. */
export interface MemberBadges {
  isSet: boolean;
  political: number[];
  personal: number[];
}

const PERSONAL_COLOR = '#0000FF';

export const BadgeTitles: Record<BadgeKind, readonly { title: string; color: string }[]> = {
  political: [
    { title: 'MAGA', color: '#F84848' },
    { title: 'free speech', color: '#26A6E4' },
    { title: 'individualism', color: '#9013FE' },
    { title: 'liberty', color: '#7ED321' },
    { title: 'faith', color: '#8B572A' },
    { title: 'fierce patriotism', color: '#0239D0' },
    { title: 'free market', color: '#3E9C35' },
    { title: 'party loyalty', color: '#D0021B' },
    { title: '2nd amendment', color: '#9B9B9B' },
    { title: 'build the wall', color: '#8B572A' },
    { title: 'limited government', color: '#F5A623' },
    { title: 'support our troops', color: '#417505' },
    { title: 'blue lives matter', color: '#0D56F1' },
    { title: 'pro-life', color: '#BD10E0' },
    { title: 'constitution', color: '#F8851C' },
    { title: "don't tread", color: '#F8E71C' },
  ],
  personal: [
    'gym-rat',
    'artsy',
    'bookworm',
    'shutterbug',
    'dance machine',
    'family-oriented',
    'foodie',
    'sports fanatic',
    'music lover',
    'homebody',
    'traveler',
    'outdoorsy',
  ].map((title) => ({ title, color: PERSONAL_COLOR })),
};

/** Where the pictures of a badge are kept in the file store. */
export function badgeImagePaths(kind: BadgeKind, index: number): { image: string; whiteImage: string } {
  return {
    image: `badges/${kind}/${kind}_${index}.png`,
    whiteImage: `badges/${kind}/${kind}_white_${index}.png`,
  };
}

/** The catalogue, with `downloadUrl` turning a picture's store path into its address. */
export function buildBadgeCatalogue(downloadUrl: (objectPath: string) => string): BadgeCatalogue {
  const entries = (kind: BadgeKind): BadgeEntry[] =>
    BadgeTitles[kind].map(({ title, color }, index) => {
      const paths = badgeImagePaths(kind, index);
      return { title, color, image: downloadUrl(paths.image), whiteImage: downloadUrl(paths.whiteImage) };
    });
  return { political: entries('political'), personal: entries('personal') };
}

export const DefaultBadges: MemberBadges = { isSet: false, political: [], personal: [] };
