// For browser tests: serves a bundled client entry on a page of its own and opens Chromium.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../e2e/chromium.mjs';

export const chromiumPath = findChromium();

export interface ServedPage {
  /** The page's address; add a query for the entry to read. */
  url: string;
  close(): void;
}

export interface ServeOptions {
  /** Awaited before the script is sent, so a test can act while a page is loading. */
  beforeScript?: () => Promise<void>;
}

/** Bundles `entry` (a file path) and serves it as the script of an otherwise empty page. */
export async function servePage(entry: string, options: ServeOptions = {}): Promise<ServedPage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]!.text;
  const server = createServer(async (request, reply) => {
    const isScript = request.url === '/page.js';
    if (isScript) await options.beforeScript?.();
    reply.writeHead(200, { 'Content-Type': isScript ? 'text/javascript' : 'text/html' });
    reply.end(
      isScript
        ? script
        : '<html><body><div id="recaptcha"></div><script type="module" src="/page.js"></script></body></html>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => server.close(),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: ['--headless', ...CHROMIUM_FLAGS] });
}
