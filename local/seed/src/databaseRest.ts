// The database's REST API as the admin: reads and multi-path updates at the root.
import { reach } from './reach.ts';

export interface DatabaseTarget {
  /** `http://<host>:<port>`, no trailing slash. */
  databaseUrl: string;
  namespace?: string;
  adminToken: string;
}

export interface DatabaseRest {
  get(path: string): Promise<unknown>;
  /** One multi-path update at the root; resolves with the bytes sent. */
  update(updates: Record<string, unknown>): Promise<number>;
}

export function databaseRest({ databaseUrl, namespace, adminToken }: DatabaseTarget): DatabaseRest {
  const address = (path: string, query: Record<string, string> = {}) => {
    const url = new URL(`${databaseUrl}/${path}.json`);
    if (namespace) url.searchParams.set('ns', namespace);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    return url;
  };
  const call = async (url: URL, init: RequestInit = {}) => {
    const answer = await reach('database', url, {
      ...init,
      headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    });
    if (!answer.ok)
      throw new Error(
        `database: ${init.method ?? 'GET'} ${url.pathname} answered ${answer.status}: ${await answer.text()}`,
      );
    return answer;
  };
  return {
    async get(path) {
      return (await call(address(path))).json();
    },
    async update(updates) {
      const body = JSON.stringify(updates);
      await call(address('', { print: 'silent' }), { method: 'PATCH', body });
      return Buffer.byteLength(body);
    },
  };
}
