/*
 * Plays the board the way a screen uses it: taps and drags reach a small harness, which selects or
 * moves on a chess.js game and feeds the new position and marks back to BoardView. Other tests
 * render BoardView or MoveList directly with fixed props. Drag points are pixels on a board of
 * 40-pixel squares inside a 6-pixel frame, so the centre of column c lies at 6 + (c + 0.5) × 40,
 * and rows work the same way.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Chess, type Square } from 'chess.js';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LAST_MOVE_TINT, BoardView } from './BoardView';
import { BOARD_COLOR_PRESETS } from './boardColors';
import { MoveList } from './MoveList';
import * as pieceSet from './pieceSet';
import { dragOnBoard, holdOnBoard } from './testing/boardDrag';

/**
 * The smallest screen around the board: the local game's tap rules on a chess.js game, the last
 * move taken from the game's history (so an undo moves the marks back), and a chooser for
 * promotions.
 */
function Harness({ fen, flipped = false }: { fen?: string; flipped?: boolean }) {
  // One game object lives as long as the harness and is changed in place, so React sees no new
  // state when a move is made or taken back.
  const [game] = useState(() => new Chess(fen));
  // The counter's value is never read; raising it forces the render that shows the changed game.
  const [, redraw] = useState(0);
  const [selected, setSelected] = useState<string | null>(null);
  const [promotion, setPromotion] = useState<{ from: string; to: string } | null>(null);
  // Worked out again on each render from the selection. A promoting pawn yields several moves to
  // the same square, so names can repeat; BoardView puts them in a Set.
  const targets = selected
    ? game.moves({ square: selected as Square, verbose: true }).map((m): string => m.to)
    : [];
  const history = game.history({ verbose: true });
  const last = history.at(-1);
  const onSquarePress = (row: number, column: number) => {
    const name = `${'abcdefgh'[column]}${8 - row}`;
    const piece = game.get(name as Square);
    // This has to come before the last rule, which would select the same piece again instead of
    // letting it go.
    if (selected === name) return setSelected(null);
    if (selected && targets.includes(name)) {
      // The queen is sent with every move and matters only when a pawn promotes. Playing the move
      // is how the harness learns that it is a promotion; it is then undone, and its squares are
      // kept for the chooser.
      const move = game.move({ from: selected, to: name, promotion: 'q' });
      if (move.promotion) {
        game.undo();
        setPromotion({ from: selected, to: name });
      }
      setSelected(null);
      return redraw((n) => n + 1);
    }
    // A tap on an empty square or an opposing piece that is no target falls through here and
    // leaves the selection as it was. The drag tests below rely on that.
    if (piece && piece.color === game.turn()) setSelected(name);
  };
  return (
    <View>
      <BoardView
        board={game.board()}
        squareSize={40}
        flipped={flipped}
        selectedSquare={selected}
        legalTargets={targets}
        lastMove={last ? { from: last.from, to: last.to } : null}
        onSquarePress={onSquarePress}
      />
      <Pressable
        testID="undo"
        onPress={() => {
          game.undo();
          redraw((n) => n + 1);
        }}
      />
      {promotion ? (
        <View>
          <Text>Choose Promotion</Text>
          <Pressable
            testID="promote-n"
            onPress={() => {
              // Clearing the promotion state also causes the render that shows the new position,
              // so the counter is not needed here.
              game.move({ ...promotion, promotion: 'n' });
              setPromotion(null);
            }}
          />
        </View>
      ) : null}
      <Text testID="fen">{game.fen()}</Text>
    </View>
  );
}

const tap = (name: string) => fireEvent.press(screen.getByTestId(`square-${name}`));
/**
 * Reads the position from the rendered text, not from the game, so a move that was made but not
 * redrawn would fail the test.
 */
const fenNow = () => String(screen.getByTestId('fen').props.children);

describe('last move', () => {
  test('the two squares are tinted and say so, and an undo moves the marks back', async () => {
    await render(<Harness />);
    // The pattern matches a mark on any square, so null means that no square is tinted.
    expect(screen.queryByTestId(/^last-move-/)).toBeNull();
    await tap('e2');
    await tap('e4');
    expect(screen.getByTestId('last-move-e2')).toHaveStyle({ backgroundColor: LAST_MOVE_TINT });
    expect(screen.getByTestId('last-move-e4')).toBeOnTheScreen();
    expect(screen.getByTestId('square-e4')).toHaveAccessibleName('e4, white pawn, last move');
    expect(screen.getByTestId('square-e2')).toHaveAccessibleName('e2, last move');
    await tap('g8');
    await tap('f6');
    expect(screen.queryByTestId('last-move-e4')).toBeNull();
    expect(screen.getByTestId('square-f6')).toHaveAccessibleName('f6, black knight, last move');
    // Removing Nf6 leaves e2–e4 as the last entry of the history, so the marks return there. The
    // second undo empties the history and lastMove becomes null.
    await fireEvent.press(screen.getByTestId('undo'));
    expect(screen.queryByTestId('last-move-f6')).toBeNull();
    expect(screen.queryByTestId('last-move-g8')).toBeNull();
    expect(screen.getByTestId('square-e4')).toHaveAccessibleName('e4, white pawn, last move');
    await fireEvent.press(screen.getByTestId('undo'));
    expect(screen.queryByTestId(/^last-move-/)).toBeNull();
  });

  test('the marks stay on their squares when the board is flipped', async () => {
    const lastMove = { from: 'g1', to: 'f3' };
    const board = new Chess('rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b KQkq - 1 1').board();
    await render(<BoardView board={board} squareSize={40} lastMove={lastMove} flipped />);
    const drawn = screen.getAllByRole('button');
    // Flipped: drawn row i, column j is the true square (7 − i, 7 − j); g1 is drawn at 0, 1.
    expect(drawn[1]).toHaveAccessibleName('g1, last move');
    // f3 is row 5, column 5, so it is drawn at row 2, column 2, index 18 of the buttons.
    expect(drawn[2 * 8 + 2]).toHaveAccessibleName('f3, white knight, last move');
    expect(screen.getAllByTestId(/^last-move-/)).toHaveLength(2);
  });

  // The tint is drawn over the square at 45 %: on every preset's light and dark squares the
  // result must differ clearly from the bare square.
  test.each(BOARD_COLOR_PRESETS.flatMap((p) => [p.light, p.dark]))(
    'the tint stands out on %s',
    (square) => {
      // Takes the four numbers out of the rgba text: red, green, blue and the opacity.
      const [r, g, b, a] = LAST_MOVE_TINT.match(/[\d.]+/g)!.map(Number);
      // Reads two hex digits per channel, from positions 1, 3 and 5. This needs presets written as
      // # and six digits; a short form would be cut wrongly.
      const base = [1, 3, 5].map((k) => parseInt(square.slice(k, k + 2), 16));
      // Ordinary blending: 55 % of the square plus 45 % of the tint. For a red of 211 that is
      // 116.05 + 69.75 = 185.8.
      const tinted = base.map((c, k) => c * (1 - a) + [r, g, b][k] * a);
      // Straight-line distance between the two colours over the three channels. The dark square of
      // the default pair comes closest, at about 64, still above the limit of 40.
      const distance = Math.hypot(...tinted.map((c, k) => c - base[k]));
      expect(distance).toBeGreaterThan(40);
    },
  );
});

describe('coordinates', () => {
  const start = new Chess().board();

  test.each([
    [false, 'abcdefgh', '87654321'],
    [true, 'hgfedcba', '12345678'],
  ])(
    'flipped %s: files along the bottom %s, ranks down the left %s',
    async (flipped, files, ranks) => {
      await render(<BoardView board={start} squareSize={40} flipped={flipped} showCoordinates />);
      const drawn = screen.getAllByRole('button');
      // Buttons come in drawn order, row by row, so index k is drawn row k / 8 rounded down,
      // column k % 8. The testID gives the true square at that place.
      const name = (k: number) => String(drawn[k].props.testID).slice('square-'.length);
      // Indexes 56 to 63 are the bottom row as drawn; 0, 8, up to 56 are the left column. Flipped,
      // the bottom row starts at h8.
      const bottom = [...Array(8).keys()].map((j) => name(56 + j));
      const left = [...Array(8).keys()].map((i) => name(i * 8));
      expect(bottom.map((s) => screen.getByTestId(`file-label-${s}`))).toHaveLength(8);
      expect(bottom.map((s) => screen.getByTestId(`file-label-${s}`).props.children).join('')).toBe(
        files,
      );
      expect(left.map((s) => screen.getByTestId(`rank-label-${s}`).props.children).join('')).toBe(
        ranks,
      );
      // Labels on the edge squares were found above; a total of eight of each rules out further
      // ones inside the board.
      expect(screen.getAllByTestId(/^file-label-/)).toHaveLength(8);
      expect(screen.getAllByTestId(/^rank-label-/)).toHaveLength(8);
    },
  );

  test('each is drawn in the other square colour, and only when asked', async () => {
    const colors = BOARD_COLOR_PRESETS[2];
    await render(<BoardView board={start} squareSize={40} colors={colors} showCoordinates />);
    // a1 is dark, b1 light.
    expect(screen.getByTestId('file-label-a1')).toHaveStyle({ color: colors.light });
    expect(screen.getByTestId('rank-label-a1')).toHaveStyle({ color: colors.light });
    expect(screen.getByTestId('file-label-b1')).toHaveStyle({ color: colors.dark });
    // Coordinates are drawn but stay out of the square's accessible name, which already begins
    // with the square.
    expect(screen.getByTestId('square-a1')).toHaveAccessibleName('a1, white rook');
    await render(<BoardView board={start} squareSize={40} colors={colors} />);
    expect(screen.queryByTestId(/label-/)).toBeNull();
  });
});

describe('drag and drop', () => {
  test('a piece dropped on a legal square moves there', async () => {
    await render(<Harness />);
    expect(await dragOnBoard('e2', 'e4')).toBe(true);
    // The en passant field is a dash although the pawn advanced two squares, because no black pawn
    // stands beside e4 to capture it.
    expect(fenNow()).toBe('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
    expect(screen.getByTestId('square-e4')).toHaveAccessibleName('e4, white pawn, last move');
    expect(screen.queryByTestId('dragged-piece')).toBeNull();
    // Black's answer by drag on the same board.
    expect(await dragOnBoard('g8', 'f6')).toBe(true);
    expect(screen.getByTestId('square-f6')).toHaveAccessibleName('f6, black knight, last move');
  });

  test('while dragging, the piece follows the pointer and its targets show', async () => {
    await render(<Harness />);
    const board = await holdOnBoard('g1', { x: 200, y: 220 });
    // The dragged image is 1.1 × 40 = 44 wide and centred on the pointer, so its corner lies 22
    // pixels left of and above it.
    expect(screen.getByTestId('dragged-piece')).toHaveStyle({ left: 200 - 22, top: 220 - 22 });
    expect(screen.getByTestId('piece-g1')).toHaveStyle({ opacity: 0.3 });
    expect(screen.getByTestId('dot-f3')).toBeOnTheScreen();
    expect(screen.getByTestId('dot-h3')).toBeOnTheScreen();
    // This point falls on d5, which the knight on g1 cannot reach, so no square may light up.
    await fireEvent(board, 'responderMove', { nativeEvent: { pageX: 150, pageY: 160 } });
    expect(screen.getByTestId('dragged-piece')).toHaveStyle({ left: 150 - 22, top: 160 - 22 });
    // Over a legal target (f3's centre is at 226, 226) that square lights up; elsewhere none does.
    expect(screen.queryByTestId(/^drop-target-/)).toBeNull();
    await fireEvent(board, 'responderMove', { nativeEvent: { pageX: 226, pageY: 226 } });
    expect(screen.getByTestId('drop-target-f3')).toBeOnTheScreen();
    // 40 pixels to the right is the centre of g3, no target of the knight, so the mark on f3 has
    // to go.
    await fireEvent(board, 'responderMove', { nativeEvent: { pageX: 266, pageY: 226 } });
    expect(screen.queryByTestId(/^drop-target-/)).toBeNull();
  });

  // Guards the split between squares, which redraw when their props change, and the dragged image,
  // which keeps the pointer position in its own state.
  test('a pointer move redraws the piece in the hand and no square', async () => {
    await render(<Harness />);
    // Every drawn square with a piece names it once per draw.
    const named = jest.spyOn(pieceSet, 'pieceName');
    // The spy is set after the first render, so the 32 names of the initial drawing are not
    // counted. It still calls the real function.
    const board = await holdOnBoard('g1', { x: 200, y: 220 });
    const atLift = named.mock.calls.length;
    // Lifting redraws the lifted square and nothing near all 64 (32 pieces stand on the board).
    expect(atLift).toBeGreaterThan(0);
    expect(atLift).toBeLessThan(8);
    // All five points lie within d5. Crossing the edge of a legal target would redraw that square
    // for its mark and raise the count.
    for (let k = 0; k < 5; k++) {
      await fireEvent(board, 'responderMove', { nativeEvent: { pageX: 150 + k, pageY: 160 } });
    }
    expect(named.mock.calls.length).toBe(atLift);
    expect(screen.getByTestId('dragged-piece')).toHaveStyle({ left: 154 - 22 });
    // Puts the plain function back so the spy does not reach into later tests.
    named.mockRestore();
  });

  const initial = new Chess().fen();
  // e2 spans x 166 to 206 and y 246 to 286, so the second point, 201, 276, is still on it. The
  // board is 332 wide, which puts 500 outside, and x = 2 lies in the 6-pixel frame.
  test.each([
    ['an illegal square', 'e5' as const],
    ['its own square, off its centre', { x: 186 + 15, y: 266 + 10 }],
    ['a square of its own side', 'd1' as const],
    ['off the board', { x: 500, y: 100 }],
    ['the frame outside the squares', { x: 2, y: 300 }],
  ])('a piece dropped on %s goes back', async (_what, to) => {
    await render(<Harness />);
    // The d1 case is the subtle one: reported as a tap, that drop would select the queen, and the
    // later tap on e3 would not move the pawn.
    expect(await dragOnBoard('e2', to)).toBe(true);
    expect(fenNow()).toBe(initial);
    expect(screen.getByTestId('square-e2')).toHaveAccessibleName('e2, white pawn');
    expect(screen.getByTestId('piece-e2')).not.toHaveStyle({ opacity: 0.3 });
    expect(screen.queryByTestId('dragged-piece')).toBeNull();
    // The piece stays picked up, as after a tap on it: a tap on a target moves it.
    await tap('e3');
    expect(fenNow()).toBe('rnbqkbnr/pppppppp/8/8/8/4P3/PPPP1PPP/RNBQKBNR b KQkq - 0 1');
  });

  test('a piece of the side not to move is not lifted and cannot land', async () => {
    await render(<Harness />);
    await tap('g1');
    // The knight on g1 is selected; dragging Black's e7 pawn to e6 must not move anything.
    await dragOnBoard('e7', 'e6');
    expect(screen.queryByTestId('dragged-piece')).toBeNull();
    // The telling case: f3 is a legal target of the selected knight, so a drop there passed on as
    // a plain tap would play Nf3 although another piece was dragged.
    await dragOnBoard('e7', 'f3');
    expect(fenNow()).toBe(initial);
  });

  test('a press that moves less than a few pixels stays a tap', async () => {
    await render(<Harness />);
    // e2's centre is at 186, 266.
    expect(await dragOnBoard('e2', { x: 186 + 3, y: 266 + 2 })).toBe(false);
    expect(screen.queryByTestId('dragged-piece')).toBeNull();
    // A press on e2 would have selected the pawn, so this shows that the short movement was not
    // turned into one by the board.
    expect(screen.getByTestId('square-e2')).not.toBeSelected();
  });

  test('a pawn dropped on the last rank opens the chooser, and the choice is made', async () => {
    await render(<Harness fen="8/4P1k1/8/8/8/8/8/4K3 w - - 0 1" />);
    await dragOnBoard('e7', 'e8');
    expect(screen.getByText('Choose Promotion')).toBeOnTheScreen();
    // The trial move with the queen has been undone, so the position is unchanged while the
    // chooser is open.
    expect(fenNow()).toBe('8/4P1k1/8/8/8/8/8/4K3 w - - 0 1');
    await fireEvent.press(screen.getByTestId('promote-n'));
    // The knight comes from the stored squares of the drop; the selection was already cleared by
    // then.
    expect(fenNow()).toBe('4N3/6k1/8/8/8/8/8/4K3 b - - 0 1');
  });

  test('on a flipped board the drop lands on the true square', async () => {
    await render(
      <Harness fen="rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1" flipped />,
    );
    // c5 is drawn at row 4, column 5 of the flipped board. Read without turning it back, the drop
    // would mean f4, no target of this pawn, and nothing would move.
    await dragOnBoard('c7', 'c5');
    expect(fenNow()).toBe('rnbqkbnr/pp1ppppp/8/2p5/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2');
  });

  test('a capture target is tapped, not lifted, when a piece is picked up', async () => {
    await render(<Harness fen="4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1" />);
    await tap('e4');
    // Pressing on d5 and moving does not start a drag of Black's pawn.
    expect(await dragOnBoard('d5', 'd4')).toBe(false);
    await tap('d5');
    // The press handler ignores a click that follows a drop, so the refused drag must not count as
    // one, or this capture would be lost.
    expect(fenNow()).toBe('4k3/8/8/3P4/8/8/8/4K3 b - - 0 1');
  });
});

// No layout event is sent in these tests, so the list's height stays 0 and its scrolling effect
// returns early; only the content and the marks are checked.
describe('MoveList', () => {
  const moves = ['e4', 'e5', 'Nf3', 'Nc6', 'Bb5'];

  test('shows the moves in numbered pairs and marks the newest', async () => {
    await render(<MoveList moves={moves} />);
    expect(screen.getByLabelText('1. e4 e5')).toBeOnTheScreen();
    expect(screen.getByLabelText('2. Nf3 Nc6')).toBeOnTheScreen();
    // Five moves leave the third pair without Black's move, and its label ends after White's. With
    // currentPly left out, all five count as played, so move 5 is marked.
    expect(screen.getByLabelText('3. Bb5')).toBeOnTheScreen();
    expect(screen.getByTestId('move-5')).toBeSelected();
    expect(screen.getByTestId('move-4')).not.toBeSelected();
  });

  test('marks the current move and reports a tapped one', async () => {
    const picked: number[] = [];
    await render(<MoveList moves={moves} currentPly={2} onSelectPly={(p) => picked.push(p)} />);
    expect(screen.getByTestId('move-2')).toBeSelected();
    expect(screen.getByTestId('move-5')).not.toBeSelected();
    // Nf3 is the third move, at index 2, and the callback receives the count 3, not the index.
    await fireEvent.press(screen.getByTestId('move-3'));
    // Position 0 is the start of the game, where no move is marked. Without a callback the moves
    // are plain views and cannot be pressed.
    await render(<MoveList moves={moves} currentPly={0} />);
    expect(screen.queryByTestId('move-1')).not.toBeSelected();
    expect(picked).toEqual([3]);
  });

  test('says so while there is no move', async () => {
    await render(<MoveList moves={[]} />);
    expect(screen.getByText('No moves yet')).toBeOnTheScreen();
  });
});
