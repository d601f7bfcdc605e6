// Test users: the seeded ones, built afresh at every start so that the 17-year-old stays 17,
// and the ones made in the login dialog, kept in `users.json` of the data folder.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { writeAtomicallySync } from '../../shared/files.ts';

export type Gender = 'female' | 'male';

export interface Photo {
  id: string;
  /** Draws the portrait: the user's own person, in a picture distinct for every photo. */
  seed: number;
  variant: number;
  createdTime: string;
}

export interface Album {
  id: string;
  name: string;
  type: 'profile' | 'mobile' | 'normal';
  createdTime: string;
  photos: Photo[];
}

export interface Education {
  school: { id: string; name: string };
  type: 'High School' | 'College' | 'Graduate School';
}

export interface Work {
  employer: { id: string; name: string };
  position: { id: string; name: string };
}

export interface TestUser {
  id: string;
  firstName: string;
  lastName: string;
  shortName?: string;
  email?: string;
  /** YYYY-MM-DD */
  birthday: string;
  gender: Gender;
  verified: boolean;
  education: Education[];
  work: Work[];
  albums: Album[];
}

export interface NewUser {
  firstName: string;
  lastName: string;
  birthday: string;
  gender: Gender;
  email?: string;
  verified: boolean;
  profilePictures: number;
}

export const PROFILE_ALBUM = 'Profile Pictures';

// Facebook ids share one space of decimal numbers; each kind gets its own range here, away
// from the app id the local settings use (100000000000001).
const userId = (n: number) => String(100_000_000_000_100 + n);
const albumId = (n: number, a: number) => String(200_000_000_000_000 + n * 100 + a);
const photoId = (n: number, a: number, p: number) => String(300_000_000_000_000 + n * 10_000 + a * 100 + p);
const pageId = (n: number) => String(108_000_000_000_000 + n);
const CREATED_FROM = 1001;

export const fullName = (user: TestUser) => `${user.firstName} ${user.lastName}`;

export const profilePictures = (user: TestUser): Photo[] =>
  user.albums.find((album) => album.type === 'profile')?.photos ?? [];

/** Whole years from `birthday` to `today` (both YYYY-MM-DD). */
export function ageOn(birthday: string, today = isoDate(new Date())): number {
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4));
  return today.slice(5) < birthday.slice(5) ? years - 1 : years;
}

const isoDate = (date: Date) => date.toISOString().slice(0, 10);

type AlbumPlan = [name: string, type: Album['type'], photos: number];

function albums(n: number, plans: AlbumPlan[]): Album[] {
  return plans.map(([name, type, count], index) => {
    const a = index + 1;
    const created = Date.UTC(2023, a, 1 + n);
    return {
      id: albumId(n, a),
      name,
      type,
      createdTime: facebookTime(created),
      photos: Array.from({ length: count }, (_, p) => ({
        id: photoId(n, a, p + 1),
        seed: n,
        variant: a * 100 + p + 1,
        createdTime: facebookTime(created - p * 86_400_000),
      })),
    };
  });
}

/** Facebook's timestamp format: 2023-05-01T10:00:00+0000. */
const facebookTime = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, '+0000');

function school(n: number, name: string, type: Education['type']): Education {
  return { school: { id: pageId(n), name }, type };
}

function job(n: number, employer: string, position: string): Work {
  return { employer: { id: pageId(n), name: employer }, position: { id: pageId(n + 1), name: position } };
}

function seedUsers(today: Date): TestUser[] {
  const minor = new Date(today);
  minor.setUTCFullYear(minor.getUTCFullYear() - 17, minor.getUTCMonth() - 2);
  const base = { verified: true, education: [], work: [], albums: [] };
  return [
    {
      ...base,
      id: userId(1),
      firstName: 'Emma',
      lastName: 'Lindqvist',
      shortName: 'Emma',
      email: 'emma.lindqvist@tavrel.test',
      birthday: '1995-06-14',
      gender: 'female',
      education: [school(1, 'Norra Real', 'High School'), school(2, 'Uppsala University', 'College')],
      work: [job(3, 'Nordlys Studio', 'Product Designer')],
      albums: albums(1, [
        [PROFILE_ALBUM, 'profile', 8],
        ['Summer', 'normal', 12],
        ['Mobile Uploads', 'mobile', 3],
      ]),
    },
    {
      ...base,
      id: userId(2),
      firstName: 'Lucas',
      lastName: 'Moreau',
      shortName: 'Lucas',
      email: 'lucas.moreau@tavrel.test',
      birthday: '1990-11-02',
      gender: 'male',
      education: [
        school(10, 'Lycée Victor Duruy', 'High School'),
        school(11, 'Université de Lyon', 'College'),
        school(12, 'École Nationale d’Architecture', 'Graduate School'),
      ],
      work: [job(13, 'Atelier Moreau', 'Architect'), job(15, 'Bureau Lumière', 'Junior Architect')],
      albums: albums(2, [
        [PROFILE_ALBUM, 'profile', 3],
        ['Mobile Uploads', 'mobile', 2],
      ]),
    },
    {
      ...base,
      id: userId(3),
      firstName: 'Priya',
      lastName: 'Raman',
      shortName: 'Priya',
      email: 'priya.raman@tavrel.test',
      birthday: '1992-02-20',
      gender: 'female',
    },
    {
      ...base,
      id: userId(4),
      firstName: 'Jonas',
      lastName: 'Becker',
      shortName: 'Jonas',
      email: 'jonas.becker@tavrel.test',
      birthday: '1988-08-09',
      gender: 'male',
      verified: false,
      albums: albums(4, [[PROFILE_ALBUM, 'profile', 2]]),
    },
    {
      ...base,
      id: userId(5),
      firstName: 'Léa',
      lastName: 'Girard',
      shortName: 'Léa',
      email: 'lea.girard@tavrel.test',
      birthday: isoDate(minor),
      gender: 'female',
      albums: albums(5, [[PROFILE_ALBUM, 'profile', 4]]),
    },
    {
      ...base,
      id: userId(6),
      firstName: 'Mateo',
      lastName: 'Alvarez Ruiz',
      email: 'mateo.alvarez@tavrel.test',
      birthday: '1997-04-30',
      gender: 'male',
      albums: albums(6, [[PROFILE_ALBUM, 'profile', 5]]),
    },
    {
      ...base,
      id: userId(7),
      firstName: 'Hanna',
      lastName: 'Berg',
      shortName: 'Hanna',
      email: 'taken@tavrel.test',
      birthday: '1993-12-05',
      gender: 'female',
      albums: albums(7, [[PROFILE_ALBUM, 'profile', 3]]),
    },
    {
      ...base,
      id: userId(8),
      firstName: 'Kenji',
      lastName: 'Sato',
      shortName: 'Kenji',
      birthday: '1991-07-21',
      gender: 'male',
      albums: albums(8, [[PROFILE_ALBUM, 'profile', 4]]),
    },
  ];
}

export type Found =
  | { kind: 'user'; user: TestUser }
  | { kind: 'album'; user: TestUser; album: Album }
  | { kind: 'photo'; user: TestUser; album: Album; photo: Photo };

export class UserStore {
  private readonly file: string;
  private created: TestUser[];
  private readonly seeded: TestUser[];
  private readonly index = new Map<string, Found>();

  constructor(dataDir: string, today = new Date()) {
    this.file = path.join(dataDir, 'users.json');
    this.seeded = seedUsers(today);
    this.created = existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, 'utf8')) as { users: TestUser[] }).users
      : [];
    for (const user of this.all()) this.addToIndex(user);
  }

  all(): TestUser[] {
    return [...this.seeded, ...this.created];
  }

  find(id: string): Found | undefined {
    return this.index.get(id);
  }

  user(id: string): TestUser | undefined {
    const found = this.index.get(id);
    return found?.kind === 'user' ? found.user : undefined;
  }

  add(input: NewUser): TestUser {
    // Numbered apart from the seeded users, so that adding a seeded user never takes an id.
    const n = CREATED_FROM + this.created.length;
    const user: TestUser = {
      id: userId(n),
      firstName: input.firstName,
      lastName: input.lastName,
      shortName: input.firstName,
      ...(input.email ? { email: input.email } : {}),
      birthday: input.birthday,
      gender: input.gender,
      verified: input.verified,
      education: [],
      work: [],
      albums: input.profilePictures > 0 ? albums(n, [[PROFILE_ALBUM, 'profile', input.profilePictures]]) : [],
    };
    writeAtomicallySync(this.file, JSON.stringify({ users: [...this.created, user] }, null, 2) + '\n');
    this.created.push(user);
    this.addToIndex(user);
    return user;
  }

  private addToIndex(user: TestUser): void {
    this.index.set(user.id, { kind: 'user', user });
    for (const album of user.albums) {
      this.index.set(album.id, { kind: 'album', user, album });
      for (const photo of album.photos) this.index.set(photo.id, { kind: 'photo', user, album, photo });
    }
  }
}
