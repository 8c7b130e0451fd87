// The one PGN writer of Velquin: the server exports finished online games with it and the app
// exports the local and computer games on the board. Plain text out, no chess engine needed.
import { isTimeMode, isUnlimited, clockSeconds } from './modes';

export type PgnResult = '1-0' | '0-1' | '1/2-1/2' | '*';

/** The seven tags every PGN game carries, in the order the standard lists them. */
export const SEVEN_TAG_ROSTER = [
  'Event',
  'Site',
  'Date',
  'Round',
  'White',
  'Black',
  'Result',
] as const;

export type RosterTags = Record<(typeof SEVEN_TAG_ROSTER)[number], string>;

export interface PgnGame {
  /** Event, Site, Date, Round, White, Black; Result is taken from `result`. */
  tags: Omit<RosterTags, 'Result'>;
  /** Further tags, written after the roster in the order given. */
  extraTags?: [string, string][];
  /** The moves in SAN, from the standard start position. */
  moves: string[];
  result: PgnResult;
}

/** Import formats accept longer lines, but the export format keeps them to 80 characters. */
export const PGN_LINE_LIMIT = 80;

const TAG_NAME = /^[A-Za-z0-9_]+$/;

/**
 * A tag value as the standard quotes it: backslash and double quote are escaped with a
 * backslash. Line breaks and other control characters cannot appear inside a tag (a reader
 * takes them for the end of the tag), so they become spaces.
 */
export function escapeTagValue(value: string): string {
  return value
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\\/g, '\\\\')
    .replace(/"/g, '\\"');
}

function tagLine(name: string, value: string): string {
  if (!TAG_NAME.test(name)) throw new Error(`"${name}" is not a PGN tag name`);
  return `[${name} "${escapeTagValue(value)}"]`;
}

/** Joins the tokens with single spaces into lines of at most `limit` characters. */
function wrap(tokens: string[], limit: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (!line) line = token;
    else if (line.length + 1 + token.length <= limit) line += ` ${token}`;
    else {
      lines.push(line);
      line = token;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The whole game as PGN text, ending with a newline. */
export function writePgn(game: PgnGame): string {
  const tags: RosterTags = { ...game.tags, Result: game.result };
  const head = SEVEN_TAG_ROSTER.map((name) => tagLine(name, tags[name]));
  for (const [name, value] of game.extraTags ?? []) {
    if ((SEVEN_TAG_ROSTER as readonly string[]).includes(name)) continue;
    head.push(tagLine(name, value));
  }
  const tokens: string[] = [];
  game.moves.forEach((san, i) => {
    if (i % 2 === 0) tokens.push(`${i / 2 + 1}.`);
    tokens.push(san);
  });
  tokens.push(game.result);
  return `${head.join('\n')}\n\n${wrap(tokens, PGN_LINE_LIMIT).join('\n')}\n`;
}

/** A moment as the Date tag writes it (YYYY.MM.DD, in UTC); "????.??.??" when unknown. */
export function pgnDate(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '????.??.??';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())}`;
}

/**
 * The TimeControl tag of a time mode: every mode gives each move its own period, which the
 * standard writes as "moves/seconds"; an untimed game is "-".
 */
export function pgnTimeControl(mode: string): string {
  if (!isTimeMode(mode) || isUnlimited(mode)) return '-';
  return `1/${clockSeconds(mode)}`;
}

/** The result token from the winner's colour (null for a draw, undefined while it runs). */
export function pgnResultFor(winner: 'w' | 'b' | null | undefined): PgnResult {
  if (winner === undefined) return '*';
  if (winner === null) return '1/2-1/2';
  return winner === 'w' ? '1-0' : '0-1';
}
