// `tsx seed/src/cli.ts --geocoder-key <key> [--center <lat>,<lng>] [--count 200] [--database <url>] …`
import { parseArgs } from 'node:util';

import { DATABASE_FLAGS } from './databaseFlags.ts';
import { seed } from './seed.ts';

const usage =
  'usage: seed --geocoder-key <key> [--center <latitude>,<longitude>] [--count <members>] [--database <url>]' +
  ' [--namespace <name>] [--storage <url>] [--bucket <name>] [--geocoder <url>] [--admin-token <text>]' +
  ' [--default-photo <download address>]';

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
      // Austin, Texas.
      center: { type: 'string', default: '30.2672,-97.7431' },
      count: { type: 'string', default: '200' },
      'default-photo': { type: 'string' },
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

try {
  const result = await seed({
    databaseUrl: args.database.replace(/\/+$/, ''),
    namespace: args.namespace,
    storageUrl: args.storage.replace(/\/+$/, ''),
    bucket: args.bucket,
    adminToken: args['admin-token'],
    geocoderUrl: args.geocoder.replace(/\/+$/, ''),
    geocoderKey: args['geocoder-key'],
    center: { latitude, longitude },
    count,
    defaultPhotoUrl: args['default-photo'],
    log: (line) => console.log(line),
  });
  if (!result.seeded) console.log('seed: already seeded, nothing to do');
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
