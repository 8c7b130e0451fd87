// A long online game against the real server: the server's move updates carry only the move just
// played (the whole list comes with a final result or a join), so the screen builds its move list
// from them one move at a time. After 30 moves a side, and after the screen is opened again in the
// middle of the game, the list holds every move played, in numbered pairs, the last one marked.
import { act, screen, within } from 'expo-router/testing-library';
import { Chess } from 'chess.js';

import { nextEvent, playMove, type PeerSocket } from '../../online/testing/onlineGameFixture';
import { openOnlineGame, playerParams, pressLabel, shown, tap } from './testing/openOnlineGame';
import { label, screenServerForFile, until } from './testing/screenServer';

const server = screenServerForFile();

// Quiet moves only: no capture, check or promotion, and no position stands twice, so nothing
// ends the game or lets either side claim a draw.
const GAME = [
  'a3 Nh6 f3 a5 c4 c5 a4 Ra7 Qb3 f6',
  'Ra2 b6 Qa3 e5 Qb3 Qc7 Qa3 Ng8 Qe3 Qc6',
  'Qg5 Rc7 Nh3 Ba6 e4 Rb7 Kd1 Ra7 Qh6 d6',
  'Qe3 b5 Ng1 Rb7 Nc3 Kd8 Qh6 Kd7 Qf4 Qc7',
  'Qe3 Kd8 Ke1 Ke8 Qd4 h6 Nh3 Kd8 Nf4 Qc8',
  'd3 g6 Qe3 Kd7 Qg1 Qc7 Nh3 Be7 g4 Ke8',
]
  .join(' ')
  .split(' ');

/** The game's moves as "e2-e4", each checked against the rules on the way. */
function checkedMoves(sans: readonly string[]): { from: string; to: string }[] {
  const chess = new Chess();
  const seen = new Set<string>();
  return sans.map((san) => {
    const move = chess.move(san);
    const position = chess.fen().split(' ').slice(0, 4).join(' ');
    if (seen.has(position) || chess.isGameOver() || move.captured || chess.inCheck()) {
      throw new Error(`${san} repeats a position, ends the game, captures or checks`);
    }
    seen.add(position);
    return { from: move.from, to: move.to };
  });
}

/** The move list's rows as the screen labels them: "1. a3 Nh6", …. */
function shownPairs(): string[] {
  const list = screen.getByTestId('move-list-pairs');
  return within(list)
    .queryAllByLabelText(/^\d+\. /)
    .map((row) => String(row.props.accessibilityLabel));
}

function pairsOf(sans: readonly string[]): string[] {
  const rows: string[] = [];
  for (let i = 0; i < sans.length; i += 2) {
    rows.push(`${i / 2 + 1}. ${sans[i]}${sans[i + 1] ? ` ${sans[i + 1]}` : ''}`);
  }
  return rows;
}

/** Opens the move history and checks it holds exactly the first `plies` moves, the last marked. */
async function expectListOf(plies: number) {
  await pressLabel('Move history');
  await until(() => expect(shownPairs()).toEqual(pairsOf(GAME.slice(0, plies))));
  const list = within(screen.getByTestId('move-list-pairs'));
  expect(list.getByTestId(`move-${plies}`)).toBeSelected();
  expect(list.getByTestId(`move-${plies - 1}`)).not.toBeSelected();
  expect(list.queryByTestId(`move-${plies + 1}`)).toBeNull();
  await pressLabel('Close move history');
}

it('a 30-move game keeps every move in the list, also after the screen is opened again', async () => {
  const moves = checkedMoves(GAME);
  const { game, opponent } = await server.playerScreen('white');
  // The user's other device plays White's moves that are not tapped on this screen.
  const otherDevice = await server.peer(game, 'white');
  const updates: { moveHistory?: unknown }[] = [];
  opponent.on('gameUpdate', (update) => updates.push(update));

  const play = async (from: number, to: number, tapped: (ply: number) => boolean) => {
    for (let i = from; i < to; i++) {
      const { from: a, to: b } = moves[i];
      if (tapped(i + 1)) {
        const reached = nextEvent(opponent, 'gameUpdate');
        await tap(a);
        await tap(b);
        expect((await reached).lastMove).toMatchObject({ san: GAME[i] });
      } else {
        const socket: PeerSocket = i % 2 === 0 ? otherDevice : opponent;
        await playMove(socket, game.gameId, `${a}-${b}`);
      }
    }
  };

  // White's first three moves by taps, each after the screen has shown Black's reply.
  await play(0, 1, () => true);
  for (let i = 1; i < 6; i += 2) {
    await play(i, i + 1, () => false);
    await until(() => expect(label(moves[i].to)).toMatch(/black/));
    await play(i + 1, i + 2, () => true);
  }
  await play(7, 40, () => false);
  await until(() => expect(label(moves[39].to)).toMatch(/black queen, last move$/));
  await expectListOf(40);

  // The screen opened again at move 20 gets the list from the game's state.
  await act(async () => {
    screen.unmount();
  });
  await openOnlineGame(playerParams(game, 'white'));
  await shown('Connected');
  await expectListOf(40);

  await play(40, 60, () => false);
  await until(() => expect(label(moves[59].to)).toMatch(/black king, last move$/));
  await expectListOf(60);
  await shown('Your turn');
  // The list was built from single moves: no update so far carried the whole list.
  expect(updates).toHaveLength(60);
  expect(updates.filter((u) => u.moveHistory !== undefined)).toEqual([]);
}, 90_000);
