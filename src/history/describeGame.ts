// How one finished game reads in a player's list: the opponent, the colour played, the result
// word for that player, the reason, the mode, the date and the rating change.
import type { FinishedGameSummary } from '../backend/gameRecords';

export type ResultWord = 'Won' | 'Lost' | 'Draw';

export interface GameLine {
  id: string;
  opponent: string;
  colour: 'White' | 'Black';
  result: ResultWord;
  reason: string;
  mode: string;
  date: string;
  /** "+12", "−8" or "±0"; null when the game's rating records do not tell. */
  ratingChange: string | null;
}

const REASONS: Record<string, string> = {
  checkmate: 'Checkmate',
  stalemate: 'Stalemate',
  draw: 'Draw by the rules',
  agreement: 'Draw agreed',
  timeout: 'Time out',
  forfeit: 'Resigned',
  disconnection: 'Left the game',
};

const capitalised = (text: string) => (text ? text[0].toUpperCase() + text.slice(1) : text);

export function reasonText(reason: string | null | undefined): string {
  if (!reason) return '';
  return REASONS[reason] ?? capitalised(reason);
}

export function modeText(mode: string): string {
  return capitalised(mode);
}

/** A signed difference with a true minus sign, so that "−8" lines up with "+12". */
export function ratingChangeText(before?: number, after?: number): string | null {
  if (before === undefined || after === undefined) return null;
  const change = Math.round(after - before);
  if (change === 0) return '±0';
  return change > 0 ? `+${change}` : `\u2212${-change}`;
}

function dateText(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

/** The game as the list of `userId` shows it (ids compared as text, as elsewhere in the app). */
export function describeGame(game: FinishedGameSummary, userId: string | number): GameLine {
  const asWhite = String(game.whitePlayer.id) === String(userId);
  const me = asWhite ? game.whitePlayer : game.blackPlayer;
  const them = asWhite ? game.blackPlayer : game.whitePlayer;
  let result: ResultWord = 'Draw';
  if (game.result === '1-0') result = asWhite ? 'Won' : 'Lost';
  if (game.result === '0-1') result = asWhite ? 'Lost' : 'Won';
  return {
    id: game.id,
    opponent: them.username || 'Unknown Opponent',
    colour: asWhite ? 'White' : 'Black',
    result,
    reason: reasonText(game.reason),
    mode: modeText(game.mode),
    date: dateText(game.endedAt),
    ratingChange: ratingChangeText(me.eloBefore, me.eloAfter),
  };
}
