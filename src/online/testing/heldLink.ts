// For tests: the way from the app to our real server through a TCP relay on another local port,
// which can drop its connections or hold back everything the server sends (answers, acknowledgements, game updates)
// while what the app sends still goes through. A held answer is a slow network, not a mock: the
// server does its real work and its bytes wait in the relay until `release()`.
import net from 'net';

export interface HeldLink {
  /** The server's address through the relay, to be used as `backendOrigin`. */
  readonly origin: string;
  /** From now on, the server's bytes wait in the relay. */
  hold(): void;
  /** Passes on every byte held, in order, and stops holding. */
  release(): void;
  /** Drops every open connection, as a network that goes away for a moment (new ones pass). */
  drop(): void;
  close(): Promise<void>;
}

export async function openHeldLink(serverOrigin: string): Promise<HeldLink> {
  const target = new URL(serverOrigin);
  const open = new Set<net.Socket>();
  let holding = false;
  // Per connection, the server's bytes not yet passed on.
  const waiting = new Map<net.Socket, Buffer[]>();

  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    open.add(client);
    open.add(upstream);
    client.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      const queue = waiting.get(client);
      if (holding || (queue && queue.length > 0)) {
        waiting.set(client, [...(queue ?? []), chunk]);
      } else if (!client.destroyed) {
        client.write(chunk);
      }
    });
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        waiting.delete(client);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    origin: `http://127.0.0.1:${port}`,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const [client, chunks] of waiting) {
        if (!client.destroyed) for (const chunk of chunks) client.write(chunk);
      }
      waiting.clear();
    },
    drop() {
      for (const socket of open) socket.destroy();
      waiting.clear();
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
