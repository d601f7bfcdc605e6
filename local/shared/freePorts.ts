// For tests that start services on fixed ports of their own (the Auth emulator takes three in a
// row, the stack reads its ports from a settings file): a block of ports free now.
import net from 'node:net';

// Below the kernel's ephemeral range (32768 and up on Linux), so that no server or client that
// asks for port 0 is handed one of these between the check and the test's own listen.
const LOWEST = 20_000;
const HIGHEST = 32_000;

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** The first of `count` consecutive ports that are all free. */
export async function freePorts(count: number): Promise<number> {
  for (;;) {
    const first = LOWEST + Math.floor(Math.random() * (HIGHEST - LOWEST - count));
    const free = await Promise.all(Array.from({ length: count }, (_, i) => isFree(first + i)));
    if (free.every(Boolean)) return first;
  }
}
