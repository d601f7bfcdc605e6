// `tsx seed/src/cli.ts --geocoder-key <key> --key-table <16 numbers> --links-key <key> [--count 200] …`
import { parseArgs } from 'node:util';

import { DATABASE_FLAGS } from './databaseFlags.ts';
import { seed } from './seed.ts';

const usage =
  'usage: seed --geocoder-key <key> --key-table <n,…> --links-key <key> [--center <latitude>,<longitude>]' +
  ' [--count <members>] [--database <url>] [--namespace <name>] [--storage <url>] [--bucket <name>]' +
  ' [--geocoder <url>] [--auth <url>] [--project <id>] [--links <url>] [--admin-token <text>]' +
  ' [--default-photo <download address>] [--facebook-photos <address prefix>]';

function fail(message: string): never {
  console.error(`seed: ${message}\n${usage}`);
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      ...DATABASE_FLAGS,
      storage: { type: 'string', default: 'http://127.0.0.1:9199' },
      bucket: { type: 'string', default: 'demo-tavrel.firebasestorage.app' },
      geocoder: { type: 'string', default: 'http://127.0.0.1:9301' },
      'geocoder-key': { type: 'string' },
      auth: { type: 'string', default: 'http://127.0.0.1:9099' },
      project: { type: 'string', default: 'demo-tavrel' },
      // The app's CIPHER_KEY_TABLE: 16 numbers from 0 to 255, separated by commas.
      'key-table': { type: 'string' },
      links: { type: 'string', default: 'http://127.0.0.1:9303' },
      'links-key': { type: 'string' },
      // Austin, Texas.
      center: { type: 'string', default: '30.2672,-97.7431' },
      count: { type: 'string', default: '200' },
      'default-photo': { type: 'string' },
      'facebook-photos': { type: 'string' },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}

if (!args['geocoder-key']) fail('--geocoder-key is required: the key the geocoder takes');
const point = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(args.center);
const [latitude, longitude] = [Number(point?.[1]), Number(point?.[2])];
if (!point || Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
  fail(`--center must be <latitude>,<longitude>, not "${args.center}"`);
const count = Number(args.count);
const keyTable = (args['key-table'] ?? '').split(',').map((entry) => Number(entry.trim()));
if (
  keyTable.length !== 16 ||
  !keyTable.every((entry) => Number.isInteger(entry) && entry >= 0 && entry < 256)
)
  fail(`--key-table must be the 16 numbers (0-255) of the app's key table, not "${args['key-table'] ?? ''}"`);
if (!args['links-key']) fail("--links-key is required: the app's key at the link service");

try {
  const result = await seed({
    databaseUrl: args.database.replace(/\/+$/, ''),
    namespace: args.namespace,
    storageUrl: args.storage.replace(/\/+$/, ''),
    bucket: args.bucket,
    adminToken: args['admin-token'],
    geocoderUrl: args.geocoder.replace(/\/+$/, ''),
    geocoderKey: args['geocoder-key'],
    authUrl: args.auth.replace(/\/+$/, ''),
    projectId: args.project,
    keyTable,
    linksUrl: args.links.replace(/\/+$/, ''),
    linksKey: args['links-key'],
    center: { latitude, longitude },
    count,
    defaultPhotoUrl: args['default-photo'],
    facebookPhotosUrl: args['facebook-photos'],
    log: (line) => console.log(line),
  });
  if (!result.seeded) console.log(`seed: already seeded, nothing ${result.accountsMade ? 'else ' : ''}to do`);
  else {
    const seconds = (result.ms / 1000).toFixed(1);
    console.log(
      `seed: ${result.members} demo members, system records, ${result.badgePictures} badge pictures in ${seconds} s`,
    );
    console.log(`seed: default profile picture at ${result.defaultPhotoUrl}`);
  }
} catch (error) {
  console.error(`seed: ${(error as Error).message}`);
  process.exit(1);
}
