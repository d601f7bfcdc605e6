// The bundle Cloud Functions deploy: built as the predeploy step builds it and loaded as the
// deploy loads it, it declares one database trigger for each entry of the trigger table, with the
// secrets and warm instances each needs, and the README's deploy section names every parameter.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire, isBuiltin } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { build } from 'esbuild';

import { TRIGGERS } from '../../../functions/src/triggers.ts';
import { REPO_ROOT } from '../../stack/src/settings.ts';

interface Endpoint {
  minInstances?: unknown;
  secretEnvironmentVariables?: { key: string }[];
  eventTrigger?: { eventType?: string; eventFilterPathPatterns?: { ref?: string } };
}

/** The functions beyond path and handler: the secrets they read, whether a member waits on them. */
const SECRETS: Record<string, string[]> = {
  facebookToken: ['FACEBOOK_APP_SECRET'],
  referralClaim: ['LINK_SERVICE_SECRET'],
};
const WARM = ['cardRequest', 'like'];

interface PackageJson {
  name: string;
  workspaces?: string[];
  dependencies?: Record<string, string>;
}

test('the deployed bundle declares the trigger table with its secrets and warm instances', async () => {
  // Beside the functions' own packages, which the bundle leaves out and loads at run time.
  const folder = mkdtempSync(path.join(REPO_ROOT, 'functions', 'lib-test-'));
  try {
    const outfile = path.join(folder, 'index.js');
    await build({
      entryPoints: [path.join(REPO_ROOT, 'functions/src/index.ts')],
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      outfile,
      external: ['firebase-admin', 'firebase-functions'],
      logLevel: 'silent',
    });
    const load = createRequire(outfile);
    const deployed = load(outfile) as Record<string, { __endpoint?: Endpoint }>;
    const declared = Object.fromEntries(
      Object.entries(deployed).map(([name, fn]) => {
        const endpoint = fn.__endpoint ?? {};
        return [
          name,
          {
            event: endpoint.eventTrigger?.eventType,
            ref: endpoint.eventTrigger?.eventFilterPathPatterns?.ref,
            secrets: (endpoint.secretEnvironmentVariables ?? []).map(({ key }) => key).sort(),
            // As the deploy's manifest holds it: a parameter by its expression, unset as null.
            warm: JSON.parse(JSON.stringify(endpoint.minInstances ?? null)) as unknown,
          },
        ];
      }),
    );
    const expected = Object.fromEntries(
      Object.entries(TRIGGERS).map(([name, { ref }]) => [
        name,
        {
          event: 'google.firebase.database.ref.v1.written',
          ref: ref.slice(1),
          secrets: SECRETS[name] ?? [],
          warm: WARM.includes(name) ? 'params.WARM_INSTANCES' : null,
        },
      ]),
    );
    assert.deepEqual(declared, expected);

    // Every parameter and secret the deploy asks for is in the README's deploy section.
    const readme = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
    const section = readme.match(/^## Deploying to Firebase$([\s\S]*?)(?=^## )/m)?.[1] ?? '';
    const params = (load('firebase-functions/params') as { declaredParams: { name: string }[] })
      .declaredParams;
    assert.deepEqual(
      params.map(({ name }) => name).filter((name) => !section.includes(`\`${name}\``)),
      [],
      'parameters the README\'s "Deploying to Firebase" section does not name',
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the bundle carries the shared contract in and leaves out only packages the deploy installs', async () => {
  const readJson = (file: string) =>
    JSON.parse(readFileSync(path.join(REPO_ROOT, file), 'utf8')) as PackageJson;
  const functionsPackage = readJson('functions/package.json');
  const workspaces = readJson('package.json').workspaces!.map(
    (folder) => readJson(`${folder}/package.json`).name,
  );
  const { metafile } = await build({
    entryPoints: ['functions/src/index.ts'],
    absWorkingDir: REPO_ROOT,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile: 'functions/lib/index.js',
    external: ['firebase-admin', 'firebase-functions'],
    metafile: true,
    write: false,
    logLevel: 'silent',
  });
  // The deploy installs functions/package.json's dependencies from the registry, where no
  // workspace package is: the contract has to be inside the bundle.
  assert.ok(Object.keys(metafile.inputs).some((input) => input.startsWith('contract/src/')));
  const dependencies = Object.keys(functionsPackage.dependencies ?? {});
  assert.deepEqual(
    dependencies.filter((name) => workspaces.includes(name)),
    [],
  );
  const leftOut = Object.values(metafile.outputs).flatMap(({ imports }) =>
    imports.filter(({ external }) => external).map(({ path: specifier }) => specifier),
  );
  const packageOf = (specifier: string) =>
    specifier
      .split('/')
      .slice(0, specifier.startsWith('@') ? 2 : 1)
      .join('/');
  assert.deepEqual(
    [...new Set(leftOut.filter((specifier) => !isBuiltin(specifier)).map(packageOf))].filter(
      (name) => !dependencies.includes(name),
    ),
    [],
    'packages the bundle loads at run time that functions/package.json does not name',
  );
});
