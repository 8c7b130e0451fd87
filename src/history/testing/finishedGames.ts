// Finished online games made on the real server for app tests: an invitation, both players
// joined, the moves played, and the end seen (a mate, or a forfeit by one side).
import { nodeFetch, type TestAccount } from '../../../test/realServer';
import {
  createGame,
  joinedPlayer,
  nextEvent,
  peerSocket,
  playMove,
  type CreatedGame,
} from '../../online/testing/onlineGameFixture';

// The router's test renderer installs fake timers; the waits here run in real time.
const realSetTimeout = global.setTimeout;

/** Plays `moves` ("e2-e4", "g7-h8=n") alternately from White, then, if asked, a forfeit. */
export async function playFinishedGame(
  origin: string,
  a: TestAccount,
  b: TestAccount,
  moves: readonly string[],
  forfeitBy?: 'white' | 'black',
): Promise<CreatedGame> {
  const game = await createGame(origin, a, b, 'blitz');
  const white = await joinedPlayer(origin, game.white, game.gameId);
  const black = await joinedPlayer(origin, game.black, game.gameId);
  try {
    const ended = nextEvent(white, 'gameEnded');
    for (let i = 0; i < moves.length; i++) {
      const seen = nextEvent(i % 2 === 0 ? black : white, 'gameUpdate');
      await playMove(i % 2 === 0 ? white : black, game.gameId, moves[i]);
      await seen;
    }
    if (forfeitBy) (forfeitBy === 'white' ? white : black).emit('forfeit', { gameId: game.gameId });
    await ended;
    return game;
  } finally {
    white.disconnect();
    black.disconnect();
  }
}

/** En passant, a promotion to a knight, long castling and a mate by Black, in 18 plies. */
export const LONG_GAME = [
  'e2-e4', 'd7-d5', 'e4-e5', 'f7-f5', 'e5-f6', 'b8-c6', 'f6-g7', 'c8-f5', 'g7-h8=n', 'd8-d6',
  'g1-f3', 'e8-c8', 'f1-b5', 'c8-d7', 'b5-f1', 'd6-f4', 'e1-e2', 'f4-e4',
] as const; // prettier-ignore
export const LONG_GAME_SAN =
  'e4 d5 e5 f5 exf6 Nc6 fxg7 Bf5 gxh8=N Qd6 Nf3 O-O-O Bb5 Kd7 Bf1 Qf4 Ke2 Qe4#'.split(' ');

export const FOOLS_MATE = ['f2-f3', 'e7-e5', 'g2-g4', 'd8-h4'] as const;

async function finishedOnServer(origin: string, viewer: TestAccount, gameId: string) {
  for (let tries = 0; tries < 100; tries++) {
    const answer = await nodeFetch(`${origin}/api/games/${gameId}`, {
      headers: { Authorization: `Bearer ${viewer.token}` },
    });
    const record = JSON.parse(await answer.text()) as { status?: string };
    if (record.status === 'finished') return;
    await new Promise((resolve) => realSetTimeout(resolve, 20));
  }
  throw new Error(`game ${gameId} did not end`);
}

/**
 * `count` games between `a` (inviting) and `b`, each ended at once by a forfeit of `a`, with one
 * connection per player and game (the server limits how fast one sign-in opens connections, and
 * its burst covers about twenty). Resolves with the ids, oldest first.
 */
export async function playForfeits(
  origin: string,
  a: TestAccount,
  b: TestAccount,
  count: number,
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const [inviter, invitee] = [
      await connectWithin(origin, a.token),
      await connectWithin(origin, b.token),
    ];
    try {
      const invited = nextEvent(invitee, 'receiveInvite');
      inviter.emit('sendInvite', { inviteeId: b.user.id, mode: 'blitz' });
      const { inviteId } = await invited;
      const started = nextEvent(inviter, 'gameStarted');
      invitee.emit('acceptInvite', { inviteId });
      const gameId = String((await started).gameId);
      inviter.emit('forfeit', { gameId });
      // The end goes to the game's room, which these sockets never joined: ask the server.
      await finishedOnServer(origin, a, gameId);
      ids.push(gameId);
    } finally {
      inviter.disconnect();
      invitee.disconnect();
    }
  }
  return ids;
}

/** A socket for `token`, trying again while the server says its connections come too fast. */
async function connectWithin(origin: string, token: string) {
  for (let tries = 0; ; tries++) {
    try {
      return await peerSocket(origin, token);
    } catch (e) {
      if (tries >= 20 || !String(e).includes('Too many requests')) throw e;
      await new Promise((resolve) => realSetTimeout(resolve, 250));
    }
  }
}
