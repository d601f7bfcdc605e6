// One server per data folder: a second one appending to the same log would corrupt it. The lock
// is a Unix socket the holder listens on in the folder: the kernel closes it the moment the
// holder dies, however it dies, so a crashed server never blocks the next one, and a process
// that happens to reuse its pid holds nothing.
import { mkdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const LOCK_NAME = 'server.lock';
/** Room in a socket address for its path (sun_path, less its terminating zero). */
const MAX_SOCKET_PATH = 107;

/** Takes the folder's lock, or throws naming the process that holds it; resolves with the release. */
export async function lockDataFolder(dir: string): Promise<() => Promise<void>> {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_NAME);
  const address = socketAddress(file);
  for (let attempt = 0; ; attempt++) {
    // A server that finds the folder taken asks the holder who it is.
    const lock = net.createServer((socket) => socket.end(String(process.pid)));
    try {
      await listen(lock, address);
      lock.unref();
      return () => new Promise<void>((resolve) => lock.close(() => resolve()));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw error;
    }
    const holder = await ask(address);
    if (holder !== null)
      throw new Error(`The data folder ${dir} is in use by another server (process ${holder || 'unknown'})`);
    // Left by a server that died, or an older server's pid file: nobody listens on it.
    rmSync(file, { force: true });
  }
}

/** The lock's path, relative to the working folder when the absolute one is too long for a socket. */
function socketAddress(file: string): string {
  if (Buffer.byteLength(file) <= MAX_SOCKET_PATH) return file;
  const relative = path.relative(process.cwd(), file);
  if (Buffer.byteLength(relative) <= MAX_SOCKET_PATH) return relative;
  throw new Error(`The data folder's path is too long for its lock (${file}): choose a shorter one`);
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** The holder's pid ('' if it says nothing), or null when nobody listens at the address. */
function ask(address: string): Promise<string | null> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(address);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer.trim()));
    socket.on('error', () => resolve(null));
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve('');
    });
  });
}
