/*
 * Checks the board from three sides: the helpers that turn rows and columns into square names, the
 * arithmetic that sizes a board from the window, and what BoardView draws for given props.
 * Expected sizes are worked out from a window's width and height, without rendering. The drawing
 * tests find squares by testID and read their accessible name, colours and border. BoardView gets
 * every mark as a prop here, so a position and its marks need not agree with each other.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Chess } from 'chess.js';

import { BoardView, CHECK_BACKGROUND, SELECTED_BACKGROUND, TARGET_COLOR } from './BoardView';
import { boardMetricsFor, sizeClassFor, squareSizeFor } from './boardLayout';
import { findKingPosition, isLightSquare, squareName, squarePosition } from './squares';

const start = new Chess().board();

describe('square names and colours', () => {
  test.each([
    [0, 0, 'a8', true],
    [7, 7, 'h1', true],
    [7, 0, 'a1', false],
    [0, 7, 'h8', false],
    [6, 4, 'e2', true],
    [7, 4, 'e1', false],
  ])('row %i column %i is %s (light: %s)', (row, column, name, light) => {
    expect(squareName(row, column)).toBe(name);
    expect(squarePosition(name)).toEqual({ row, column });
    expect(isLightSquare(row, column)).toBe(light);
  });

  // Covers both kinds of grid the helper accepts: cells from chess.js, and plain piece letters,
  // which need a cast to pass the type check.
  test('findKingPosition takes the first king of the side to move, row by row', () => {
    const board = new Chess('4k3/8/8/8/8/8/8/4K3 w - - 0 1').board();
    expect(findKingPosition(board, 'w')).toBe('e1');
    expect(findKingPosition(board, 'b')).toBe('e8');
    const grid = Array.from({ length: 8 }, () => Array<string>(8).fill(''));
    // Row 2, column 1 is b6 and row 5, column 6 is g3. The scan starts at row 0, so b6 is met
    // first; with no white king in the grid the answer is null.
    grid[2][1] = 'k';
    grid[5][6] = 'k';
    expect(findKingPosition(grid as never, 'b')).toBe('b6');
    expect(findKingPosition(grid as never, 'w')).toBeNull();
  });
});

describe('square size from the window at load', () => {
  // Each row is decided by a different limit. 360 × 640 gives 40 by width and 43.75 by height, so
  // 40. 600 × 900 gives 70 and 76.25, cut to 60. 300 × 500 gives 32.5 and 26.25, raised to 30.
  test.each([
    [360, 640, 40],
    [600, 900, 60],
    [300, 500, 30],
  ])('%i × %i gives S = %i', (width, height, size) => {
    expect(squareSizeFor(width, height)).toBe(size);
  });

  // One height for each size class. 599 and 801 sit just past the limits: 600 already belongs to
  // the 0.9 class, and 800 still has factor 1.
  test.each([
    [599, 0.8, 0.7],
    [650, 0.9, 0.8],
    [750, 1, 1],
    [801, 1.1, 1.2],
  ])('height %i scales text by %d and spacing by %d', (height, text, spacing) => {
    expect(sizeClassFor(height)).toEqual({ text, spacing });
  });

  // At S = 40 the strip would be 16 by its factor, so its minimum of 20 applies, while the dot is
  // 8. At S = 30 the factor gives the dot exactly its minimum, 6.
  test('pieces, dots and captured strips follow S', () => {
    expect(boardMetricsFor(360, 640)).toMatchObject({
      pieceSize: 36,
      dotSize: 8,
      capturedSize: 20,
    });
    expect(boardMetricsFor(300, 500).dotSize).toBe(6);
  });
});

describe('BoardView', () => {
  test('labels every square with its name and what stands on it', async () => {
    await render(<BoardView board={start} squareSize={40} />);
    expect(screen.getByTestId('square-e2')).toHaveAccessibleName('e2, white pawn');
    expect(screen.getByTestId('square-d8')).toHaveAccessibleName('d8, black queen');
    expect(screen.getByTestId('square-g1')).toHaveAccessibleName('g1, white knight');
    expect(screen.getByTestId('square-e4')).toHaveAccessibleName('e4');
    // Squares are the only buttons in the board, so this count also guards the tests that index
    // into the button list.
    expect(screen.getAllByRole('button')).toHaveLength(64);
  });

  test('draws a board grid of piece letters the same way', async () => {
    const grid = Array.from({ length: 8 }, () => Array<string>(8).fill(''));
    grid[7][4] = 'K';
    grid[0][4] = 'k';
    await render(<BoardView board={grid as never} squareSize={40} />);
    expect(screen.getByTestId('square-e1')).toHaveAccessibleName('e1, white king');
    expect(screen.getByTestId('square-e8')).toHaveAccessibleName('e8, black king');
    expect(screen.queryByTestId('piece-e2')).not.toBeOnTheScreen();
  });

  test('colours squares light and dark from the given colours', async () => {
    await render(
      <BoardView board={start} squareSize={40} colors={{ light: '#111', dark: '#222' }} />,
    );
    expect(screen.getByTestId('square-a8')).toHaveStyle({ backgroundColor: '#111' });
    expect(screen.getByTestId('square-a1')).toHaveStyle({ backgroundColor: '#222' });
  });

  test('a tap reports the true row and column, also on a flipped board', async () => {
    const taps: [number, number][] = [];
    // Both renders below share this handler, so the taps of the upright and the flipped board
    // collect in one array.
    const onPress = (r: number, c: number) => taps.push([r, c]);
    await render(<BoardView board={start} squareSize={40} onSquarePress={onPress} />);
    await fireEvent.press(screen.getByTestId('square-e2'));
    await render(<BoardView board={start} squareSize={40} onSquarePress={onPress} flipped />);
    const buttons = screen.getAllByRole('button');
    // Drawn top left is h1, drawn bottom right a8.
    expect(buttons[0]).toHaveAccessibleName('h1, white rook');
    expect(buttons[63]).toHaveAccessibleName('a8, black rook');
    expect(buttons[0]).toHaveStyle({ backgroundColor: '#EDEDED' });
    await fireEvent.press(buttons[0]);
    // The first drawn square of the flipped board must report h1 as row 7, column 7, not its drawn
    // place 0, 0.
    expect(taps).toEqual([
      [6, 4],
      [7, 7],
    ]);
  });

  // e5 is empty and d5 holds a black pawn, so one position shows both kinds of target. No king is
  // in check here: the red square comes from the prop alone.
  test('marks the selection, the targets with dots on empty squares, and the check', async () => {
    const game = new Chess('4k3/8/8/3p4/4P3/8/8/4K2R w K - 0 1');
    await render(
      <BoardView
        board={game.board()}
        squareSize={40}
        selectedSquare="e4"
        legalTargets={['e5', 'd5']}
        checkSquare="e8"
      />,
    );
    expect(screen.getByTestId('square-e4')).toBeSelected();
    expect(screen.getByTestId('square-e4')).toHaveStyle({
      backgroundColor: SELECTED_BACKGROUND,
      borderColor: '#FFFFFF',
      borderWidth: 2,
    });
    expect(screen.getByTestId('square-e5')).toHaveStyle({ borderColor: TARGET_COLOR });
    expect(screen.getByTestId('dot-e5')).toBeOnTheScreen();
    // A capture target is marked by its outline alone.
    expect(screen.getByTestId('square-d5')).toHaveStyle({ borderColor: TARGET_COLOR });
    expect(screen.queryByTestId('dot-d5')).not.toBeOnTheScreen();
    expect(screen.getByTestId('square-e8')).toHaveStyle({ backgroundColor: CHECK_BACKGROUND });
  });

  // The check colour is set after the selection colour and replaces it. The outline is chosen
  // separately, so the white border of the selection stays.
  test('a king in check that is also selected is red with a white outline', async () => {
    const board = new Chess('4k3/8/8/8/8/8/4r3/4K3 w - - 0 1').board();
    await render(<BoardView board={board} squareSize={40} selectedSquare="e1" checkSquare="e1" />);
    expect(screen.getByTestId('square-e1')).toHaveStyle({
      backgroundColor: CHECK_BACKGROUND,
      borderColor: '#FFFFFF',
    });
  });

  // Both targets are empty squares, which would carry dots under the default setting. Only the dot
  // depends on showMoves.
  test('with show moves off, targets keep their outline and lose their dots', async () => {
    await render(
      <BoardView
        board={start}
        squareSize={40}
        selectedSquare="e2"
        legalTargets={['e3', 'e4']}
        showMoves={false}
      />,
    );
    expect(screen.getByTestId('square-e4')).toHaveStyle({ borderColor: TARGET_COLOR });
    expect(screen.queryByTestId('dot-e4')).not.toBeOnTheScreen();
  });
});
