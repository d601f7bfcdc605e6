// The Auth emulator behind the stack's front: pages of other sites and rebound DNS names get
// nothing, this machine's pages get the member's endpoints with CORS, and the admin's endpoints
// (codes sent, every account, the hub) answer programs of this machine only.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AuthEmulator, PROJECT, startAuthEmulator } from '../../shared/authEmulatorFixture.ts';
import { freePorts } from '../../shared/freePorts.ts';
import { rawRequest } from '../../shared/rawRequest.ts';
import { type AuthFront, startAuthFront } from '../src/authFront.ts';

const PHONE = '+12015550199';
const APP = 'http://127.0.0.1:8081';
const FOREIGN = 'https://elsewhere.example';

describe("the Auth emulator's front", () => {
  let emulator: AuthEmulator;
  let front: AuthFront;
  let port: number;
  before(async () => {
    emulator = await startAuthEmulator();
    port = await freePorts(2);
    front = await startAuthFront(
      [
        { port, target: emulator.port, adminOnly: false },
        { port: port + 1, target: emulator.port + 1, adminOnly: true },
      ],
      '127.0.0.1',
      {},
    );
  });
  after(async () => {
    await front?.close();
    await emulator?.stop();
  });

  const sendCode = `/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k`;
  const codes = `/emulator/v1/projects/${PROJECT}/verificationCodes`;
  const query = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`;
  const json = { 'Content-Type': 'application/json' };
  const owner = { Authorization: 'Bearer owner' };
  const codeRequest = { method: 'POST', body: JSON.stringify({ phoneNumber: PHONE, recaptchaToken: 'x' }) };

  test('answers each request as far as its sender may be answered', async () => {
    const cases: [string, number, string, Parameters<typeof rawRequest>[2], number, string | undefined][] = [
      [
        'a page of another site asks for a code',
        port,
        sendCode,
        { ...codeRequest, headers: { ...json, Origin: FOREIGN } },
        403,
        undefined,
      ],
      [
        'a rebound DNS name asks for a code',
        port,
        sendCode,
        { ...codeRequest, headers: { ...json, Host: 'rebind.example' } },
        403,
        undefined,
      ],
      [
        "another site's preflight",
        port,
        sendCode,
        { method: 'OPTIONS', headers: { Origin: FOREIGN, 'Access-Control-Request-Method': 'DELETE' } },
        403,
        undefined,
      ],
      [
        'the web build asks for a code',
        port,
        sendCode,
        { ...codeRequest, headers: { ...json, Origin: APP } },
        200,
        APP,
      ],
      [
        "the web build's preflight",
        port,
        sendCode,
        { method: 'OPTIONS', headers: { Origin: APP, 'Access-Control-Request-Method': 'POST' } },
        204,
        APP,
      ],
      [
        'a page of this machine reads the codes sent',
        port,
        codes,
        { headers: { Origin: APP } },
        403,
        undefined,
      ],
      [
        'a same-origin page reads the codes sent',
        port,
        codes,
        { headers: { 'Sec-Fetch-Site': 'same-origin' } },
        403,
        undefined,
      ],
      [
        'a page of this machine lists every account',
        port,
        query,
        { method: 'POST', body: '{}', headers: { ...json, ...owner, Origin: APP } },
        403,
        undefined,
      ],
      [
        'a page of this machine asks the hub',
        port + 1,
        '/emulators',
        { headers: { Origin: APP } },
        403,
        undefined,
      ],
      ['a program reads the codes sent', port, codes, {}, 200, undefined],
      [
        'a program lists every account',
        port,
        query,
        { method: 'POST', body: '{}', headers: { ...json, ...owner } },
        200,
        undefined,
      ],
      ['a program asks the hub', port + 1, '/emulators', {}, 200, undefined],
    ];
    for (const [who, to, url, init, status, allowed] of cases) {
      const reply = await rawRequest(to, url, init);
      assert.equal(reply.status, status, `${who}: ${reply.text}`);
      assert.equal(reply.headers['access-control-allow-origin'], allowed, who);
    }
    // Only the web build's request sent a code.
    const sent = (await emulator.codes()).filter(({ phoneNumber }) => phoneNumber === PHONE);
    assert.equal(sent.length, 1);
  });
});
