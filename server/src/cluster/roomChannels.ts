// The realtime adapter of a cluster on Redis 7: the Socket.IO Redis adapter's sharded mode, one
// channel per room that only the processes with a socket in that room listen to, so that a
// game's moves reach the processes of its two players and not every process of the cluster
// (the single shared channel made each process decode every room message only to drop most).
//
// One difference from the single-channel adapter is undone here: the sharded one delivers a
// message to this process's own sockets only after Redis has taken it for the others. A room
// here then hears an update after the mover's acknowledgement, one Redis round trip late; the
// game rules count on the update going out first (the ack says "done, and you have the
// result"). Delivery here comes first, as with the single channel; the others hear it through
// Redis as before.
import { createShardedAdapter } from '@socket.io/redis-adapter';
import type { Redis } from 'ioredis';
import {
  Adapter,
  MessageType,
  type BroadcastOptions,
  type ClusterAdapter,
} from 'socket.io-adapter';

const REQUEST_TIMEOUT_MS = 3000;

type AdapterFactory = ReturnType<typeof createShardedAdapter>;

/** What the adapter's publish sends for a broadcast (the options as plain arrays). */
interface BroadcastMessage {
  type: MessageType.BROADCAST;
  data: { packet: unknown; opts: { rooms: string[]; except: string[]; flags: unknown } };
}

export function roomChannelAdapter(pub: Redis, sub: Redis, prefix: string): AdapterFactory {
  const make = createShardedAdapter(pub, sub, {
    channelPrefix: prefix,
    subscriptionMode: 'dynamic',
  });
  // Socket.IO calls the factory with new: a plain function, not an arrow.
  return function roomChannels(nsp: Parameters<AdapterFactory>[0]) {
    const adapter = make(nsp) as ClusterAdapter;
    const publish = (adapter as unknown as { publish(m: BroadcastMessage): void }).publish.bind(
      adapter,
    );
    adapter.broadcast = async (packet: unknown, opts: BroadcastOptions) => {
      Adapter.prototype.broadcast.call(adapter, packet, opts);
      if (opts.flags?.local) return;
      // Errors are the adapter's to report (it logs them and goes on), as before.
      publish({
        type: MessageType.BROADCAST,
        data: {
          packet,
          opts: { rooms: [...opts.rooms], except: [...(opts.except ?? [])], flags: opts.flags },
        },
      });
    };
    // A process that has died answers no request; its peers give up on it after this long
    // (the adapter's own default is 5 s), unless the question sets a time of its own.
    const fetchSockets = adapter.fetchSockets.bind(adapter);
    adapter.fetchSockets = (opts) =>
      fetchSockets({ ...opts, flags: { timeout: REQUEST_TIMEOUT_MS, ...opts.flags } });
    return adapter;
  } as AdapterFactory;
}
