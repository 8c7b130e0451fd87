// Who is online (at least one connected socket), in a game or watching one, told to friends.
// Online is read from Socket.IO's rooms through the adapter, so it stays true across processes
// once a shared adapter is plugged in.
import type { FriendSpectatingStatus, GameStartedPayload, OnlineUser } from '../../../core/events';
import type { Repository } from '../db/repository';
import type { GameService } from '../games/gameService';
import { isGameRoom, userRoom, type TypedServer } from './types';

export class Presence {
  constructor(
    private readonly io: TypedServer,
    private readonly repo: Repository,
    private readonly games: GameService,
  ) {}

  async isOnline(userId: number): Promise<boolean> {
    return (await this.io.in(userRoom(userId)).fetchSockets()).length > 0;
  }

  async statusOf(userId: number): Promise<OnlineUser> {
    const gameId = await this.games.currentGameOf(userId);
    return { userId: String(userId), inGame: gameId !== null, gameId };
  }

  async onlineFriends(userId: number): Promise<number[]> {
    const out: number[] = [];
    for (const id of await this.repo.friendIds(userId)) if (await this.isOnline(id)) out.push(id);
    return out;
  }

  async onlineUsersFor(userId: number): Promise<OnlineUser[]> {
    return Promise.all((await this.onlineFriends(userId)).map((id) => this.statusOf(id)));
  }

  /** Came online, or started or ended a game: each online friend gets the new status. */
  async announce(userId: number) {
    // A friends screen counts anyone it hears about as online; someone whose last socket has
    // gone (their friends got a list without them then) stays offline when a game of theirs
    // ends afterwards, by disconnection for instance.
    if (!(await this.isOnline(userId))) return;
    const status = await this.statusOf(userId);
    for (const friend of await this.onlineFriends(userId)) {
      this.io.to(userRoom(friend)).emit('friendGameStatus', status);
    }
  }

  /** Went offline: each online friend gets a fresh list (without this user). */
  async wentOffline(userId: number) {
    for (const friend of await this.onlineFriends(userId)) {
      this.io.to(userRoom(friend)).emit('onlineUsers', await this.onlineUsersFor(friend));
    }
  }

  async spectating(userId: number, gameId: string, watched: number | null, isSpectating: boolean) {
    await this.tellWatching({
      userId: String(userId),
      isSpectating,
      gameId,
      spectatingPlayer: watched === null ? null : String(watched),
    });
  }

  /** One socket stopped watching: friends hear "not watching" only if no other socket still is. */
  async stoppedWatching(userId: number, gameId: string, watched: number) {
    const still = await this.watchingOf(userId);
    if (still.isSpectating) await this.tellWatching(still);
    else await this.spectating(userId, gameId, watched, false);
  }

  private async tellWatching(status: FriendSpectatingStatus) {
    for (const friend of await this.onlineFriends(Number(status.userId))) {
      this.io.to(userRoom(friend)).emit('friendSpectatingStatus', status);
    }
  }

  /** Whether a user watches a game now, from any of their sockets (on any process). */
  async watchingOf(userId: number): Promise<FriendSpectatingStatus> {
    return (await this.watchingOfAll([userId]))[0];
  }

  /** The same for several users, in one look at their sockets. */
  async watchingOfAll(userIds: number[]): Promise<FriendSpectatingStatus[]> {
    const found = new Map<number, FriendSpectatingStatus>();
    const sockets = userIds.length ? await this.io.in(userIds.map(userRoom)).fetchSockets() : [];
    for (const s of sockets) {
      const watching = Array.isArray(s.data.spectating) ? s.data.spectating[0] : undefined;
      if (!watching || found.has(s.data.userId)) continue;
      found.set(s.data.userId, {
        userId: String(s.data.userId),
        isSpectating: true,
        gameId: watching.gameId,
        spectatingPlayer: String(watching.watched),
      });
    }
    return userIds.map(
      (id) =>
        found.get(id) ?? {
          userId: String(id),
          isSpectating: false,
          gameId: null,
          spectatingPlayer: null,
        },
    );
  }

  /**
   * The invitation's "gameStarted" goes to the two users' friends screens. A socket that has
   * joined a game's room is a game screen (a game watched, or one just finished), which would
   * take the message for its own game, so it is left out.
   */
  async gameStarted(userIds: number[], payload: GameStartedPayload) {
    for (const s of await this.io.in(userIds.map(userRoom)).fetchSockets()) {
      if (![...s.rooms].some(isGameRoom)) s.emit('gameStarted', payload);
    }
  }

  /** Two users just became friends: each learns the other's status if both are online. */
  async befriended(a: number, b: number) {
    if ((await this.isOnline(a)) && (await this.isOnline(b))) {
      this.io.to(userRoom(a)).emit('friendGameStatus', await this.statusOf(b));
      this.io.to(userRoom(b)).emit('friendGameStatus', await this.statusOf(a));
    }
  }
}
