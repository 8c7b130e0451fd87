// The user's own moves on the online board against the real server: the selected piece's legal
// targets are marked as in the local games, a legal move is on the board before the server has
// answered (its answers held back in a relay), the server's update confirms it without a second
// sound, and a refusal puts the server's position back with the error.
import { act, screen } from 'expo-router/testing-library';

import { dragOnBoard } from '../../board/testing/boardDrag';
import { GAME_SOUND_NAMES, type GameSoundName } from '../../online/gameSounds';
import { store } from '../../store/store';
import { updateGameUI } from '../../store/uiSlice';
import { memoryPlatform } from '../../platform/testing/memory';
import { nextEvent, playMove } from '../../online/testing/onlineGameFixture';
import { shown, tap } from './testing/openOnlineGame';
import { advance, label, sleep, square, screenServerForFile, until } from './testing/screenServer';

const server = screenServerForFile();

const played = (name: GameSoundName) =>
  memoryPlatform().audio.sounds[GAME_SOUND_NAMES.indexOf(name)]?.plays ?? 0;
const dots = () =>
  screen
    .queryAllByTestId(/^dot-/)
    .map((dot) => String(dot.props.testID).slice(4))
    .sort();
const outlined = (name: string) => {
  const style = [square(name).props.style].flat(3).filter(Boolean);
  return style.some((part: { borderWidth?: number }) => (part.borderWidth ?? 0) > 0);
};

describe('legal targets', () => {
  it('nothing is marked before a piece is chosen; then its empty targets get dots', async () => {
    await server.playerScreen('white');
    expect(dots()).toEqual([]);
    for (const own of ['a1', 'e1', 'g1', 'e2']) expect(outlined(own)).toBe(false);
    await tap('g1');
    expect(dots()).toEqual(['f3', 'h3']);
    await tap('e2');
    expect(dots()).toEqual(['e3', 'e4']);
    await tap('e2');
    expect(dots()).toEqual([]);
  }, 30_000);

  it('a capture is outlined without a dot, beside the dots of the empty targets', async () => {
    const { game, opponent } = await server.playerScreen('white');
    const own = await server.peer(game, 'white');
    await playMove(own, game.gameId, 'e2-e4');
    await playMove(opponent, game.gameId, 'd7-d5');
    await until(() => expect(label('d5')).toMatch(/^d5, black pawn/));
    await tap('e4');
    expect(dots()).toEqual(['e5']);
    expect(outlined('d5')).toBe(true);
    expect(outlined('f5')).toBe(false);
  }, 30_000);
});

describe('a move drawn at once', () => {
  it('is on the board before the server answers, sounds once, and the answer changes nothing', async () => {
    const { opponent } = await server.playerScreen('white');
    const movesBefore = played('move');
    server.link().hold();
    const reachedServer = nextEvent(opponent, 'gameUpdate');
    await tap('e2');
    await tap('e4');
    // No waiting: the piece moved with the tap, while every answer is still held back.
    expect(label('e4')).toMatch(/^e4, white pawn/);
    expect(label('e2')).toMatch(/^e2(,|$)/);
    expect(label('e2')).not.toMatch(/pawn/);
    expect(screen.getByText('Playing')).toBeOnTheScreen();
    expect(played('move')).toBe(movesBefore + 1);
    expect((await reachedServer).lastMove).toMatchObject({ color: 'white', san: 'e4' });
    server.link().release();
    await sleep(500);
    expect(label('e4')).toMatch(/^e4, white pawn/);
    expect(played('move')).toBe(movesBefore + 1);
  }, 30_000);

  it("the user's clock stops with the drawn move, before the server's answer", async () => {
    const { game, opponent } = await server.playerScreen('black');
    await playMove(opponent, game.gameId, 'e2-e4');
    await until(() => expect(label('e4')).toMatch(/^e4, white pawn/));
    await advance(2);
    const clock = () => screen.getByTestId('bottom-panel-clock').props.children as string;
    const before = clock();
    expect(before).not.toBe('1:00');
    server.link().hold();
    await tap('e7');
    await tap('e5');
    await advance(3);
    expect(clock()).toBe(before);
    server.link().release();
    // The server's update gives the user a full clock for the next move.
    await until(() => expect(clock()).toBe('1:00'));
  }, 30_000);

  it("a refused move goes back to the server's position and shows the server's reason", async () => {
    const { game } = await server.playerScreen('white');
    // The user's other device plays first; this screen hears of it only after its own try.
    const otherDevice = await server.peer(game, 'white');
    server.link().hold();
    await playMove(otherDevice, game.gameId, 'e2-e4');
    await tap('d2');
    await tap('d4');
    expect(label('d4')).toMatch(/^d4, white pawn/);
    server.link().release();
    await shown('Not your turn');
    await until(() => expect(label('d2')).toMatch(/^d2, white pawn/));
    expect(label('d4')).not.toMatch(/pawn/);
    expect(label('e4')).toMatch(/^e4, white pawn/);
    expect(screen.getByText('Playing')).toBeOnTheScreen();
  }, 30_000);
});

describe('the board as in the local games', () => {
  afterEach(() => {
    store.dispatch(updateGameUI({ showLastMove: true, showCoordinates: false }));
  });

  it('a piece dropped on a legal square is played at once, one dropped elsewhere goes back', async () => {
    const { opponent } = await server.playerScreen('white');
    let updates = 0;
    opponent.on('gameUpdate', () => (updates += 1));
    expect(await dragOnBoard('g1', 'g3')).toBe(true);
    expect(label('g1')).toMatch(/^g1, white knight/);
    await sleep(300);
    expect(updates).toBe(0);
    const reached = nextEvent(opponent, 'gameUpdate');
    expect(await dragOnBoard('g1', 'f3')).toBe(true);
    expect(label('f3')).toMatch(/^f3, white knight/);
    expect((await reached).lastMove).toMatchObject({ san: 'Nf3' });
  }, 30_000);

  it("the last move is marked on both squares and coordinates follow the store's switches", async () => {
    const { game, opponent } = await server.playerScreen('black');
    await playMove(opponent, game.gameId, 'e2-e4');
    await until(() => expect(label('e4')).toBe('e4, white pawn, last move'));
    expect(label('e2')).toBe('e2, last move');
    expect(screen.queryByTestId('file-label-h1')).toBeNull();
    await act(async () => {
      store.dispatch(updateGameUI({ showLastMove: false, showCoordinates: true }));
    });
    expect(label('e4')).toBe('e4, white pawn');
    // Black at the bottom: the files run h to a along Black's back rank.
    expect(screen.getByTestId('file-label-a8')).toBeOnTheScreen();
    expect(screen.getByTestId('rank-label-h1')).toBeOnTheScreen();
  }, 30_000);
});
