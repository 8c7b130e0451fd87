// A page's own way to the server that a scenario can cut: a TCP relay on another local port.
// Chromium's offline emulation (context.setOffline) fails new requests but leaves open
// WebSockets running, so a page that should lose its network reaches the server through this
// relay, and going offline also drops every connection of the relay and refuses new ones, as a
// phone does when its network goes away.
import net from 'node:net';

import { baseUrl } from './harness';

export interface NetworkLink {
  /** The application's address through the relay: `${base}/Friend`. */
  readonly base: string;
  /** Drops every open connection and refuses new ones until `restore()`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openNetworkLink(): Promise<NetworkLink> {
  const target = new URL(baseUrl());
  const open = new Set<net.Socket>();
  let isCut = false;

  const relay = net.createServer((client) => {
    if (isCut) {
      client.destroy();
      return;
    }
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(from);
      from.pipe(to);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        open.delete(from);
        to.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    base: `http://127.0.0.1:${port}`,
    cut() {
      isCut = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      isCut = false;
    },
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
}
