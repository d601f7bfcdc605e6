// What the stack hands its services: on the network, an admin credential nobody can guess.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { seedCommand, stackAdminToken, stackServices } from '../src/services.ts';
import { loadStackSettings } from '../src/settings.ts';

const flag = (args: string[], name: string) => args[args.indexOf(name) + 1];

describe('the admin credential of the stack', () => {
  test("is the settings' one on loopback, and a fresh random one for each start on the network", () => {
    const cases: [string, NodeJS.ProcessEnv][] = [
      ['loopback', {}],
      ['network', { TAVREL_LOCAL_HOST: '192.168.1.20' }],
    ];
    for (const [where, env] of cases) {
      const settings = loadStackSettings(env);
      const token = stackAdminToken(settings);
      const services = stackServices(settings, token);
      const of = (name: string) =>
        flag(services.find((service) => service.name === name)!.args, '--admin-token');
      assert.equal(of('database'), token, where);
      assert.equal(of('storage'), token, where);
      assert.equal(flag(seedCommand(settings, token).args, '--admin-token'), token, where);
      if (where === 'loopback') assert.equal(token, 'owner');
      else {
        assert.match(token, /^[\w-]{32}$/);
        assert.notEqual(stackAdminToken(settings), token, 'the same token twice');
      }
    }
  });
});
