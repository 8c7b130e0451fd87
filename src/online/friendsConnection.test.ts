// The friends connection against our real server: the token in the handshake, one live friends
// screen at a time, and sign-out taking the account offline.
import {
  createAccount,
  startRealServer,
  type RealServer,
  type TestAccount,
} from '../../test/realServer';
import { signOutOnDevice } from '../backend/session';
import { installPlatform } from '../platform';
import {
  claimFriendsConnection,
  closeRealtimeConnection,
  liveFriendsConnection,
  openFriendsConnection,
  openRealtimeConnection,
  releaseFriendsConnection,
  type FriendsConnectionOwner,
  type RealtimeSocket,
} from './friendsConnection';

let server: RealServer;
let alice: TestAccount;
const sockets: RealtimeSocket[] = [];
const owners: FriendsConnectionOwner[] = [];

beforeAll(async () => {
  server = await startRealServer();
  alice = await createAccount(server.origin, 'alice');
}, 60_000);
afterAll(async () => {
  // If the server failed to start, `server` is still undefined and this hook runs all the same.
  await server?.stop();
});
beforeEach(() => installPlatform({ config: { backendOrigin: server.origin } }));
afterEach(() => {
  // Releasing a superseded owner does nothing, since only the live one matches.
  for (const owner of owners.splice(0)) releaseFriendsConnection(owner);
  for (const socket of sockets.splice(0)) closeRealtimeConnection(socket);
});

function owner(): FriendsConnectionOwner & { superseded: number } {
  const o = {
    superseded: 0,
    onSuperseded() {
      o.superseded += 1;
    },
  };
  owners.push(o);
  return o;
}

const connected = (socket: RealtimeSocket) =>
  new Promise<void>((resolve, reject) => {
    // An already connected socket has fired its `connect`, so waiting for another could hang the
    // test.
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

it('sends the token in the handshake; an unknown token is refused as "Unauthorized"', async () => {
  const good = openRealtimeConnection(alice.token);
  const bad = openRealtimeConnection('not-a-token');
  sockets.push(good, bad);
  await connected(good);
  const refusal = await new Promise<Error>((resolve) => bad.once('connect_error', resolve));
  expect(refusal.message).toBe('Unauthorized');
});

it('each screen gets a connection of its own, never a shared one', () => {
  const a = openRealtimeConnection(alice.token);
  const b = openRealtimeConnection(alice.token);
  sockets.push(a, b);
  expect(a.io).not.toBe(b.io);
});

it('a newer friends screen closes the older one’s connection and drops its handlers', async () => {
  const older = owner();
  const first = openFriendsConnection(older, alice.token);
  let olderHeard = 0;
  first.on('onlineUsers', () => {
    olderHeard += 1;
  });
  await connected(first);

  const newer = owner();
  // Claiming alone, before the newer screen opens anything, must already close the older
  // connection.
  claimFriendsConnection(newer);
  expect(older.superseded).toBe(1);
  expect(first.connected).toBe(false);
  expect(first.listeners('onlineUsers')).toHaveLength(0);

  const second = openFriendsConnection(newer, alice.token);
  // Listening starts before the request goes out, so the answer cannot be missed.
  const answered = new Promise<unknown>((resolve) => second.once('onlineUsers', resolve));
  await connected(second);
  second.emit('requestOnlineUsers');
  expect(await answered).toEqual([]);
  expect(olderHeard).toBe(0);
  expect(liveFriendsConnection()).toBe(second);
});

it('sign-out closes the live friends connection', async () => {
  const screen = owner();
  const socket = openFriendsConnection(screen, alice.token);
  await connected(socket);
  await signOutOnDevice();
  expect(socket.connected).toBe(false);
  // Sign-out keeps the owner and clears its socket, so null here does not mean the screen was
  // released.
  expect(liveFriendsConnection()).toBeNull();
});
