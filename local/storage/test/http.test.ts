// The storage server among the pages of the web: only this machine's pages and programs reach it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ref, uploadBytes } from 'firebase/storage';

import { emulatorToken } from '../../database/test/fixture.ts';
import { rawRequest } from '../../shared/rawRequest.ts';
import { BUCKET, MEMBERS, type Stack, bytesOf, photoOf, startStack } from './fixture.ts';

describe('requests from other sites', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
    await uploadBytes(ref(stack.client('ann'), photoOf('ann')), bytesOf(64), { contentType: 'image/jpeg' });
  });
  after(() => stack.stop());

  const photo = () => `/v0/b/${BUCKET}/o/${encodeURIComponent(photoOf('ann'))}`;
  const forged = { Authorization: `Firebase ${emulatorToken(MEMBERS.ann)}` };

  test("are refused, and another site's page deletes no photo", async () => {
    const foreign = 'https://elsewhere.example';
    const cases: [string, string, Record<string, string>, number][] = [
      ['a forged member token from another site', 'DELETE', { ...forged, Origin: foreign }, 403],
      [
        'the preflight of that delete',
        'OPTIONS',
        { Origin: foreign, 'Access-Control-Request-Method': 'DELETE' },
        403,
      ],
      ['the admin from another site', 'DELETE', { Authorization: 'Bearer owner', Origin: foreign }, 403],
      ['a rebound DNS name', 'DELETE', { ...forged, Host: `rebind.example:${stack.server.port}` }, 403],
      ["the web build's preflight", 'OPTIONS', { Origin: 'http://127.0.0.1:8081' }, 204],
      ["the web build's read", 'GET', { ...forged, Origin: 'http://localhost:8081' }, 200],
    ];
    for (const [name, method, headers, status] of cases) {
      const response = await rawRequest(stack.server.port, photo(), { method, headers });
      assert.equal(response.status, status, `${name}: ${response.text}`);
      const allowed = response.headers['access-control-allow-origin'];
      assert.equal(allowed, status === 403 ? undefined : headers.Origin, name);
    }
    const still = await rawRequest(stack.server.port, photo(), { headers: forged });
    assert.equal(still.status, 200);
  });

  test('the LAN address counts as this machine only when the stack serves the network', async () => {
    const lan = { ...forged, Host: `192.168.1.20:${stack.server.port}`, Origin: 'http://192.168.1.20:8081' };
    assert.equal((await rawRequest(stack.server.port, photo(), { headers: lan })).status, 403);
    const onLan = await startStack({ lanHost: '192.168.1.20' });
    try {
      await uploadBytes(ref(onLan.client('ann'), photoOf('ann')), bytesOf(8), { contentType: 'image/jpeg' });
      assert.equal((await rawRequest(onLan.server.port, photo(), { headers: lan })).status, 200);
    } finally {
      await onLan.stop();
    }
  });
});
