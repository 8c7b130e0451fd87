// A game against the computer in a browser: from the home screen to the computer's answer.
import { Chess } from 'chess.js';

import { byLabel, newPlayer, sharedBrowser } from './harness';

const browser = sharedBrowser();

const PIECE_LETTERS: Record<string, string> = {
  pawn: 'p',
  knight: 'n',
  bishop: 'b',
  rook: 'r',
  queen: 'q',
  king: 'k',
};

/**
 * The board as the page shows it, read from the squares' accessibility labels ("e4, white
 * pawn", with ", last move" on the last move's two squares), in the form of a FEN's piece
 * placement.
 */
async function shownPlacement(page: import('playwright-core').Page): Promise<string> {
  const labels = await page
    .locator('[data-testid^="square-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  const pieces = new Map<string, string>();
  for (const label of labels) {
    const [square, piece] = label.replace(/, last move$/, '').split(', ');
    if (!piece) continue;
    const [colour, type] = piece.split(' ');
    const letter = PIECE_LETTERS[type];
    pieces.set(square, colour === 'white' ? letter.toUpperCase() : letter);
  }
  const rows: string[] = [];
  for (let rank = 8; rank >= 1; rank--) {
    let row = '';
    let empty = 0;
    for (const file of 'abcdefgh') {
      const letter = pieces.get(`${file}${rank}`);
      if (!letter) {
        empty += 1;
        continue;
      }
      if (empty) row += empty;
      empty = 0;
      row += letter;
    }
    rows.push(empty ? `${row}${empty}` : row);
  }
  return rows.join('/');
}

const placementOf = (game: Chess) => game.fen().split(' ')[0];

describe('a game against the computer', () => {
  it('at Hard answers 1.e4, played by taps, with a legal Black move within a few seconds', async () => {
    const player = await newPlayer(browser(), { warm: true });
    const { page } = player;
    await player.open('/');
    await player.step('the home screen shows', () =>
      page.getByTestId('home-screen').waitFor({ timeout: 15000 }),
    );
    await player.step('Hard and "Start Game" open the computer game', async () => {
      await byLabel(page, 'Play against the computer').click();
      await page.getByText('Hard', { exact: true }).click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await player.waitForRoute('/chessAi?mode=classic&level=hard');
      await page.getByText('vs AI (hard)').waitFor();
    });

    const afterE4 = new Chess();
    afterE4.move('e4');
    await player.step('taps on e2 and e4 play 1.e4', async () => {
      await page.getByTestId('square-e2').click();
      await page.getByTestId('square-e4').click();
      await page.getByLabel('e4, white pawn, last move', { exact: true }).waitFor();
      expect(await shownPlacement(page)).toBe(placementOf(afterE4));
      await page.getByText('Thinking...').waitFor();
    });

    // Every position one legal Black reply can leave.
    const replies = new Map<string, string>();
    for (const san of afterE4.moves()) {
      afterE4.move(san);
      replies.set(placementOf(afterE4), san);
      afterE4.undo();
    }

    await player.step('a legal Black reply appears and it is White’s turn again', async () => {
      await page.getByText('Your Turn').waitFor({ timeout: 8000 });
      const shown = await shownPlacement(page);
      expect(replies.has(shown)).toBe(true);
      // The hard level answers 1.e4 with one of its five best-scored moves.
      expect(['d5', 'e5', 'd6', 'e6', 'a5']).toContain(replies.get(shown));
    });
    expect(player.pageErrors).toEqual([]);
  });
});
