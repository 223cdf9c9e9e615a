import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Listens on 127.0.0.1 and, where the machine has it, on ::1 at the same port:
 * browsers resolve `localhost` and `*.localhost` to either, and the sandbox
 * must answer both without listening beyond loopback.
 */
export async function listenOnLoopback(makeServer: () => Server, port: number): Promise<number> {
  const chosen = await listen(makeServer(), port, '127.0.0.1');
  try {
    await listen(makeServer(), chosen, '::1');
  } catch {
    // No IPv6 loopback here (or the port is taken on it): IPv4 alone still serves.
  }
  return chosen;
}
