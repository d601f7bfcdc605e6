// Member records shaped like the app's, for loading a realistic tree.
const FIRST = ['Ann', 'Ben', 'Cara', 'Dov', 'Eli', 'Fay', 'Gil', 'Hana', 'Ira', 'Joy'];
/**
 * Each row is country, state, city, latitude, longitude. The const assertion keeps the rows as
 * tuples, so unpacking one gives strings and numbers of their own types.
 */
const CITIES = [
  ['US', 'TX', 'Austin', 30.27, -97.74],
  ['US', 'TN', 'Nashville', 36.16, -86.78],
  ['US', 'FL', 'Tampa', 27.95, -82.46],
] as const;

/**
 * Everything is computed from the index without randomness, so the same index gives the same
 * record on every run.
 */
export function memberRecord(i: number) {
  // Zero-padding gives 42 the number +15550000042. Distinct indexes get distinct numbers, so
  // records keyed by them don't overwrite each other.
  const phone = `+1555${String(i).padStart(7, '0')}`;
  const name = FIRST[i % FIRST.length]!;
  // Names repeat every 10 records and cities every 3: index 14 gives the name at 4, Eli, and the
  // city at 2, Tampa.
  const [country, state, city, lat, lng] = CITIES[i % CITIES.length]!;
  return {
    fbUid: phone,
    firebaseUid: `uid${i.toString(36).padStart(24, 'x')}`,
    firstName: name,
    shortName: name,
    email: `${name.toLowerCase()}${i}@example.com`,
    password: (i * 2654435761).toString(16).padStart(32, '0'),
    birthday: `0${(i % 9) + 1}/1${i % 9}/19${70 + (i % 30)}`,
    age: 25 + (i % 30),
    gender: i % 4,
    political: i % 5,
    badges: { isSet: true, political: [i % 16, (i + 3) % 16], personal: [i % 12] },
    about: 'Church on Sundays, hiking on Saturdays.',
    userPhoto: Array.from({ length: 6 }, (_, key) => ({
      key,
      url:
        key < 2
          ? `https://storage.example/app/users/${encodeURIComponent(phone)}/userPhoto/photo_${key}?alt=media&token=${i}-${key}`
          : '',
    })),
    work: { history: [{ employer: 'County Schools', position: 'Teacher' }], selected: 0 },
    education: { history: [{ school: 'State University' }], selected: 0 },
    location: {
      latitude: lat + (i % 100) / 1000,
      longitude: lng - (i % 100) / 1000,
      adminArea1: country,
      adminArea3: state,
      adminArea5: city,
    },
    pushToken: `token-${i.toString(36)}`,
    verified: true,
    score: 10000,
    ios: true,
    appVersion: '1.0.0',
    updatedTimestamp: 1766400000000 + i,
  };
}
