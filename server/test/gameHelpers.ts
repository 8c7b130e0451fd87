// Two friends online, an accepted invitation and both game screens joined: the common start
// of the game tests.
import type { GameStartedPayload } from '../../core/events';
import { ask, next, sq, type ClientSocket, type Harness, type TestUser } from './helpers';

export interface StartedGame {
  white: TestUser;
  black: TestUser;
  whiteGame: ClientSocket;
  blackGame: ClientSocket;
  gameId: string;
  started: GameStartedPayload;
}

/** The inviter plays white when the harness draws colours with random() = 0. */
export async function startGame(h: Harness, mode = 'classic'): Promise<StartedGame> {
  const white = await h.user('whitey');
  const black = await h.user('blacky');
  await h.befriend(white, black);
  const whiteFriends = await h.socket(white.token);
  const blackFriends = await h.socket(black.token);
  const invited = next(blackFriends, 'receiveInvite');
  const sent = await ask<{ ok: boolean; inviteId: string }>(whiteFriends, 'sendInvite', {
    inviteeId: black.id,
    mode,
  });
  expect(sent.ok).toBe(true);
  const invite = await invited;
  const startedW = next(whiteFriends, 'gameStarted');
  const startedB = next(blackFriends, 'gameStarted');
  blackFriends.emit('acceptInvite', { inviteId: invite.inviteId });
  const started = await startedW;
  await startedB;
  const whiteGame = await h.socket(white.token);
  const blackGame = await h.socket(black.token);
  const ws = next(whiteGame, 'gameState');
  expect(await ask(whiteGame, 'joinGame', { gameId: started.gameId, userId: white.id })).toEqual({
    ok: true,
  });
  await ws;
  const roomStarted = next(whiteGame, 'gameStarted');
  const bs = next(blackGame, 'gameState');
  blackGame.emit('joinGame', { gameId: started.gameId, userId: String(black.id) });
  await bs;
  await roomStarted;
  return { white, black, whiteGame, blackGame, gameId: started.gameId, started };
}

/** Plays a move as `socket` and waits for both players to see the update. */
export async function play(
  g: StartedGame,
  socket: ClientSocket,
  from: string,
  to: string,
  promotion?: string,
) {
  const seenW = next(g.whiteGame, 'gameUpdate');
  const seenB = next(g.blackGame, 'gameUpdate');
  const reply = await ask(socket, 'move', {
    gameId: g.gameId,
    from: sq(from),
    to: sq(to),
    ...(promotion ? { promotion } : {}),
  });
  if (!reply.ok) throw new Error(`move ${from}-${to} refused: ${reply.error}`);
  const update = await seenW;
  await seenB;
  return update;
}

/** Plays a list of moves alternating from white. */
export async function playAll(g: StartedGame, moves: string[]) {
  let last;
  for (let i = 0; i < moves.length; i++) {
    const [from, to, promotion] = moves[i].split(/[-=]/);
    last = await play(g, i % 2 === 0 ? g.whiteGame : g.blackGame, from, to, promotion);
  }
  return last;
}
