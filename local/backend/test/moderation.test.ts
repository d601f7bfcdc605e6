// The operators' command against the local stack: each command line, the errors included, and
// what it leaves in the database and in the decks.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { type Outcome, parseCommand, runCommand } from '../../../functions/src/moderation/command.ts';
import { REPO_ROOT } from '../../stack/src/settings.ts';
import { report } from '../../shared/appWrites.ts';
import { type Backend, startBackend } from './fixture.ts';
import { placeMembers } from './members.ts';

/**
 * uid(0) is +15005554000, and placeMembers names a member after the last three digits, so Ivy
 * appears in the output as Member 000 and Jon as Member 001.
 */
const uid = (n: number) => `+1500555${4000 + n}`;
const [IVY, JON, KAI, LEO] = [uid(0), uid(1), uid(2), uid(3)];

describe('the moderation command', () => {
  // One backend serves the tests in order and keeps what they leave: the reports filed in before
  // are listed again by the last test, and Jon leaves the suspend test active again.
  let backend: Backend;

  before(async () => {
    backend = await startBackend();
    await placeMembers(backend.admin, {
      [IVY]: { km: 1, age: 29, gender: 1 },
      [JON]: { km: 2, age: 30, gender: 0 },
      [KAI]: { km: 3, age: 31, gender: 0 },
      [LEO]: { km: 4, age: 32, gender: 0 },
    });
    // Jon is reported by two members, Ivy by one.
    await report(backend.member(IVY), IVY, JON, 2, 'Sends links');
    await report(backend.member(KAI), KAI, JON, 0);
    await report(backend.member(JON), JON, IVY, 3, 'Rude');
    await backend.settled();
  });
  after(() => backend?.stop());

  const read = async (path: string) => (await backend.admin.ref(path).get()).val() as unknown;
  /** What a command may change. */
  const state = async () => ({
    suspensions: await read('user_suspension'),
    log: await read('moderation_log'),
    index: Object.keys(((await read('card_index')) as object | null) ?? {}).sort(),
  });

  // A command line that can't be parsed comes back as code 2 with the usage text and never reaches
  // the database; otherwise the command runs through the admin SDK. env is empty unless a test
  // fills it, so an operator name set on the machine has no effect. Settling before the return
  // lets the runner bring card_index up to date.
  async function moderate(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Outcome> {
    const invocation = parseCommand(args, env);
    if ('usage' in invocation) return { code: 2, out: '', err: invocation.usage };
    const outcome = await runCommand(backend.admin, invocation);
    await backend.settled();
    return outcome;
  }

  test('reports lists the reported members, most reporters first, with reasons, descriptions and times', async () => {
    const { code, out } = await moderate(['reports']);
    assert.equal(code, 0);
    const lines = out.split('\n');
    assert.equal(lines[0], '2 reported members, most reported first:');
    // The numbers begin with a plus sign, and the backslash before the placeholder makes it
    // literal: the pattern reads \+15005554001.
    assert.match(lines[2]!, new RegExp(`^\\${JON}  Member 001  2 reporters$`));
    assert.match(
      out,
      new RegExp(`\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC  by \\${IVY}  Spam Account: "Sends links"`),
    );
    assert.match(out, new RegExp(`by \\${KAI}  Inappropriate Content\n`));
    // Without the m flag, $ matches just the end of the whole output, so Ivy's single report has
    // to come last, after Jon's two.
    assert.match(out, new RegExp(`\\${IVY}  Member 000  1 reporter\n.*by \\${JON}  Other: "Rude"$`));
  });

  test('show prints the card and the reports, never the e-mail, password or tokens', async () => {
    // Plants values that could leak: both tokens and both photo links contain the word secret. The
    // keys with slashes replace one photo's url each and leave the rest of the list as it is.
    await backend.admin.ref(`users/${JON}`).update({
      pushToken: 'secret-push',
      fbTmpToken: 'secret-fb',
      'userPhoto/1/url':
        'https://files.example/v0/b/bucket/o/app%2Fusers%2Fjon%2Fphoto_1?alt=media&token=secret-file',
      'userPhoto/2/url': 'https://graph.example/photo.jpg?access_token=secret-graph',
    });
    const { code, out } = await moderate(['show', JON]);
    assert.equal(code, 0);
    // The storage link is expected as its decoded object path, app%2Fusers%2Fjon%2Fphoto_1
    // becoming app/users/jon/photo_1. The other link has to end before its query, which the
    // trailing newline checks.
    for (const expected of [
      `Member ${JON}`,
      'name        Member 001',
      'gender      male',
      'place       Austin, TX, US',
      'status      active',
      'Reports received: 2',
      'Reports made: 1',
      `of ${IVY}  Other: "Rude"`,
      'app/users/jon/photo_1',
      'https://graph.example/photo.jpg\n',
    ])
      assert.ok(out.includes(expected), `shows ${expected}`);
    // example.com and c0ffee are the e-mail domain and the password that placeMembers stores. The
    // words token, email and password are tested too, so not even a label for them may appear.
    for (const secret of ['example.com', 'c0ffee', 'secret', 'token', 'email', 'password'])
      assert.ok(!out.includes(secret), `hides ${secret}`);
  });

  test('suspend and unsuspend change the decks and keep who, when and why', async () => {
    const before = Date.now();
    // The operator's name comes from the environment here and from --by in the unsuspend below, so
    // both sources are covered.
    const suspended = await moderate(['suspend', JON, '--reason', 'Scam links'], { TAVREL_OPERATOR: 'Mia' });
    assert.deepEqual([suspended.code, suspended.err], [0, '']);
    const entry = (await read(`user_suspension/${JON}`)) as { by: string; reason: string; at: number };
    assert.deepEqual([entry.by, entry.reason], ['Mia', 'Scam links']);
    assert.ok(entry.at >= before - 1000 && entry.at <= Date.now());
    assert.equal(await read(`card_index/${JON}`), null);
    assert.match((await moderate(['show', JON])).out, /SUSPENDED since .* by Mia: Scam links/);
    assert.match((await moderate(['reports'])).out, /2 reporters {2}SUSPENDED/);

    const lifted = await moderate(['unsuspend', JON, '--by', 'Noor', '--reason', 'Appeal granted']);
    assert.equal(lifted.code, 0);
    assert.equal(await read(`user_suspension/${JON}`), null);
    assert.notEqual(await read(`card_index/${JON}`), null);
    const history = (await moderate(['show', JON])).out.split('Moderation:')[1]!;
    assert.match(history, /suspended by Mia: Scam links\n.*unsuspended by Noor: Appeal granted$/);
  });

  // Name, arguments, environment, exit code and expected message. Code 2 is for a command line
  // that can't be parsed, code 1 for one that parses but is refused when run. The environments are
  // empty, so a row without --by has no operator name.
  const refused: [string, string[], NodeJS.ProcessEnv, number, RegExp][] = [
    [
      'an unknown member',
      ['suspend', '+19999999999', '--reason', 'x', '--by', 'Mia'],
      {},
      1,
      /there is no member \+19999999999/,
    ],
    ['an id that is no database key', ['show', 'users/+1'], {}, 1, /"users\/\+1" is not a member id/],
    ['a suspension without a reason', ['suspend', KAI, '--by', 'Mia'], {}, 1, /a reason .* is required/],
    ['a blank reason', ['suspend', KAI, '--by', 'Mia', '--reason', '   '], {}, 1, /a reason .* is required/],
    ['no operator name', ['suspend', KAI, '--reason', 'Spam'], {}, 1, /the operator name .* is required/],
    [
      'a member suspended already',
      ['suspend', LEO, '--reason', 'Again', '--by', 'Mia'],
      {},
      1,
      /already suspended \(Spam, by Ola\)/,
    ],
    ['lifting a suspension that is not there', ['unsuspend', KAI, '--by', 'Mia'], {}, 1, /is not suspended/],
    ['an unknown command', ['ban', KAI], {}, 2, /unknown command "ban"/],
    ['no command', [], {}, 2, /a command is required/],
    ['a member id missing', ['show'], {}, 2, /show needs a member id/],
    ['an extra argument', ['suspend', KAI, 'now', '--reason', 'x'], {}, 2, /unexpected "now"/],
    ['an unknown option', ['suspend', KAI, '--reson', 'x'], {}, 2, /Unknown option '--reson'/],
  ];
  test('bad input is refused with a clear message and changes nothing', async () => {
    // The row about a member suspended already needs this suspension, and its message quotes Spam
    // and Ola. The snapshot is taken afterwards, so the loop compares against a state that
    // includes it.
    await moderate(['suspend', LEO, '--reason', 'Spam', '--by', 'Ola']);
    const unchanged = await state();
    for (const [name, args, env, code, message] of refused) {
      const outcome = await moderate(args, env);
      assert.equal(outcome.code, code, name);
      assert.match(outcome.err, message, name);
      assert.equal(outcome.out, '', name);
      // Compared after each row, so the name in a failure points at the command that changed
      // something. The log is part of the state, so a refused command must leave no entry there
      // either.
      assert.deepEqual(await state(), unchanged, name);
    }
  });

  test('the command line prints the outcome and exits with its code', async () => {
    // Starts the command as its own process. The promise of execFile rejects on a non-zero exit
    // code with an error that carries code, stdout and stderr; the second callback returns that
    // error as a plain result, so success and failure can be checked alike.
    const run = (...args: string[]) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.join(REPO_ROOT, 'functions/src/moderation/cli.ts'), ...args],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            TAVREL_DATABASE_URL: `${backend.stack.server.url}?ns=${backend.stack.server.namespace}`,
          },
        },
      ).then(
        ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
    const listed = await run('reports');
    assert.equal(listed.code, 0);
    assert.match(listed.stdout, /^2 reported members/);
    // Ivy was reported but never suspended, so this is a refusal: code 1, nothing on stdout and
    // the message on stderr.
    const refusedRun = await run('unsuspend', IVY, '--by', 'Mia');
    assert.deepEqual([refusedRun.code, refusedRun.stdout], [1, '']);
    assert.match(refusedRun.stderr, /moderate: \+15005554000 is not suspended/);
    const usage = await run('purge');
    assert.equal(usage.code, 2);
    assert.match(usage.stderr, /unknown command "purge"\nusage: npm run moderate/);
  });
});
