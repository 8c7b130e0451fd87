// Counting legal moves for the evaluation's mobility term, fast. The rules library builds every
// move it makes with hashing and history records, so counting with it costs most of an
// evaluation; this counter reads the position from its FEN into a plain 0x88 board and makes
// and takes back each move there. It follows the rules library's own move generation exactly
// (castling, en passant, promotions as four moves), so its counts are the library's counts.

// Piece codes: the type in the low three bits, 8 for Black, 0 for an empty square.
const PAWN = 1;
const KNIGHT = 2;
const BISHOP = 3;
const ROOK = 4;
const QUEEN = 5;
const KING = 6;
const BLACK = 8;
const TYPE_MASK = 7;

const CODES: Record<string, number> = {
  P: PAWN,
  N: KNIGHT,
  B: BISHOP,
  R: ROOK,
  Q: QUEEN,
  K: KING,
  p: PAWN | BLACK,
  n: KNIGHT | BLACK,
  b: BISHOP | BLACK,
  r: ROOK | BLACK,
  q: QUEEN | BLACK,
  k: KING | BLACK,
};

const KNIGHT_OFFSETS = [-18, -33, -31, -14, 18, 33, 31, 14];
const KING_OFFSETS = [-17, -16, -15, 1, 17, 16, 15, -1];
const BISHOP_OFFSETS = [-17, -15, 17, 15];
const ROOK_OFFSETS = [-16, 1, 16, -1];

/** A position on a 0x88 board: square = 16 × row + column, row 0 being rank 8. */
export interface CountingPosition {
  board: Int8Array;
  /** 0 for White to move, BLACK for Black. */
  turn: number;
  /** Castling rights: 1 White king side, 2 White queen side, 4 Black king side, 8 Black queen side. */
  castling: number;
  /** The en-passant target square, or −1. */
  epSquare: number;
}

export function createCountingPosition(): CountingPosition {
  return { board: new Int8Array(128), turn: 0, castling: 0, epSquare: -1 };
}

function squareIndex(name: string): number {
  const column = name.charCodeAt(0) - 97;
  const rank = name.charCodeAt(1) - 48;
  if (column < 0 || column > 7 || rank < 1 || rank > 8) return -1;
  return 16 * (8 - rank) + column;
}

/** Reads a FEN into `into`; the FEN is taken to be one the rules library has accepted. */
export function readFen(fen: string, into: CountingPosition): CountingPosition {
  const board = into.board;
  board.fill(0);
  const fields = fen.split(' ');
  const placement = fields[0];
  let square = 0;
  for (let i = 0; i < placement.length; i++) {
    const c = placement[i];
    if (c === '/') square += 8;
    else if (c >= '1' && c <= '8') square += c.charCodeAt(0) - 48;
    else board[square++] = CODES[c] ?? 0;
  }
  into.turn = fields[1] === 'b' ? BLACK : 0;
  const rights = fields[2] ?? '-';
  into.castling =
    (rights.includes('K') ? 1 : 0) |
    (rights.includes('Q') ? 2 : 0) |
    (rights.includes('k') ? 4 : 0) |
    (rights.includes('q') ? 8 : 0);
  const ep = fields[3];
  into.epSquare = ep && ep !== '-' ? squareIndex(ep) : -1;
  return into;
}

/** Whether a piece of `by` (0 or BLACK) attacks `square`. */
function attacked(board: Int8Array, by: number, square: number): boolean {
  // Pawns: a white pawn attacks upwards (towards row 0), so it stands one row below.
  const pawn = PAWN | by;
  if (by === 0) {
    if (onBoard(square + 15) && board[square + 15] === pawn) return true;
    if (onBoard(square + 17) && board[square + 17] === pawn) return true;
  } else {
    if (onBoard(square - 15) && board[square - 15] === pawn) return true;
    if (onBoard(square - 17) && board[square - 17] === pawn) return true;
  }
  const knight = KNIGHT | by;
  for (const offset of KNIGHT_OFFSETS) {
    const from = square + offset;
    if (onBoard(from) && board[from] === knight) return true;
  }
  const king = KING | by;
  for (const offset of KING_OFFSETS) {
    const from = square + offset;
    if (onBoard(from) && board[from] === king) return true;
  }
  const bishop = BISHOP | by;
  const rook = ROOK | by;
  const queen = QUEEN | by;
  for (const offset of BISHOP_OFFSETS) {
    let from = square + offset;
    while (onBoard(from)) {
      const piece = board[from];
      if (piece !== 0) {
        if (piece === bishop || piece === queen) return true;
        break;
      }
      from += offset;
    }
  }
  for (const offset of ROOK_OFFSETS) {
    let from = square + offset;
    while (onBoard(from)) {
      const piece = board[from];
      if (piece !== 0) {
        if (piece === rook || piece === queen) return true;
        break;
      }
      from += offset;
    }
  }
  return false;
}

function onBoard(square: number): boolean {
  return (square & 0x88) === 0;
}

function findKing(board: Int8Array, color: number): number {
  const king = KING | color;
  for (let square = 0; square < 120; square++) {
    if (!onBoard(square)) {
      square += 7;
      continue;
    }
    if (board[square] === king) return square;
  }
  return -1;
}

/**
 * Makes a move on the board, reports whether it leaves the mover's king unattacked, and takes
 * it back. `epVictim` is the square of a pawn taken en passant, or −1.
 */
function isLegal(
  board: Int8Array,
  us: number,
  from: number,
  to: number,
  epVictim: number,
  kingSquare: number,
): boolean {
  const moving = board[from];
  const captured = board[to];
  const victim = epVictim >= 0 ? board[epVictim] : 0;
  board[to] = moving;
  board[from] = 0;
  if (epVictim >= 0) board[epVictim] = 0;
  const king = (moving & TYPE_MASK) === KING ? to : kingSquare;
  // A side without a king (possible only in a position set up without checks) is never in check.
  const legal = king < 0 || !attacked(board, us ^ BLACK, king);
  board[from] = moving;
  board[to] = captured;
  if (epVictim >= 0) board[epVictim] = victim;
  return legal;
}

/** The number of legal moves of the side to move, each promotion piece counted on its own. */
export function countLegalMoves(position: CountingPosition): number {
  const { board, turn: us, castling, epSquare } = position;
  const them = us ^ BLACK;
  const kingSquare = findKing(board, us);
  let count = 0;

  for (let from = 0; from < 120; from++) {
    if (!onBoard(from)) {
      from += 7;
      continue;
    }
    const piece = board[from];
    if (piece === 0 || (piece & BLACK) !== us) continue;
    const type = piece & TYPE_MASK;

    if (type === PAWN) {
      const forward = us === 0 ? -16 : 16;
      const row = from >> 4;
      const startRow = us === 0 ? 6 : 1;
      // A pawn stepping onto the last row becomes one of four pieces: four moves.
      const lastRow = us === 0 ? 0 : 7;
      let to = from + forward;
      if (onBoard(to) && board[to] === 0) {
        if (isLegal(board, us, from, to, -1, kingSquare)) count += to >> 4 === lastRow ? 4 : 1;
        const double = to + forward;
        if (row === startRow && board[double] === 0) {
          if (isLegal(board, us, from, double, -1, kingSquare)) count += 1;
        }
      }
      for (const side of [-1, 1]) {
        to = from + forward + side;
        if (!onBoard(to)) continue;
        const target = board[to];
        if (target !== 0 && (target & BLACK) === them) {
          if (isLegal(board, us, from, to, -1, kingSquare)) count += to >> 4 === lastRow ? 4 : 1;
        } else if (to === epSquare) {
          const victim = to - forward;
          if (isLegal(board, us, from, to, victim, kingSquare)) count += 1;
        }
      }
      continue;
    }

    const offsets =
      type === KNIGHT
        ? KNIGHT_OFFSETS
        : type === BISHOP
          ? BISHOP_OFFSETS
          : type === ROOK
            ? ROOK_OFFSETS
            : KING_OFFSETS;
    const slides = type === BISHOP || type === ROOK || type === QUEEN;
    for (const offset of offsets) {
      let to = from + offset;
      while (onBoard(to)) {
        const target = board[to];
        if (target !== 0 && (target & BLACK) === us) break;
        if (isLegal(board, us, from, to, -1, kingSquare)) count += 1;
        if (target !== 0 || !slides) break;
        to += offset;
      }
    }
  }

  // Castling as the rules library allows it: the right, empty squares between, and neither
  // the king's square nor the squares it crosses or reaches attacked.
  if (kingSquare >= 0) {
    const kingSide = us === 0 ? 1 : 4;
    const queenSide = us === 0 ? 2 : 8;
    const k = kingSquare;
    if (
      castling & kingSide &&
      board[k + 1] === 0 &&
      board[k + 2] === 0 &&
      !attacked(board, them, k) &&
      !attacked(board, them, k + 1) &&
      !attacked(board, them, k + 2) &&
      castlingIsLegal(board, us, k, k + 2, k + 3, k + 1)
    ) {
      count += 1;
    }
    if (
      castling & queenSide &&
      board[k - 1] === 0 &&
      board[k - 2] === 0 &&
      board[k - 3] === 0 &&
      !attacked(board, them, k) &&
      !attacked(board, them, k - 1) &&
      !attacked(board, them, k - 2) &&
      castlingIsLegal(board, us, k, k - 2, k - 4, k - 1)
    ) {
      count += 1;
    }
  }
  return count;
}

/** The king lands on `kingTo` with the rook moved from `rookFrom` to `rookTo`: is it safe? */
function castlingIsLegal(
  board: Int8Array,
  us: number,
  kingFrom: number,
  kingTo: number,
  rookFrom: number,
  rookTo: number,
): boolean {
  const king = board[kingFrom];
  const rook = onBoard(rookFrom) ? board[rookFrom] : 0;
  board[kingFrom] = 0;
  board[kingTo] = king;
  if (onBoard(rookFrom)) board[rookFrom] = 0;
  board[rookTo] = rook;
  const legal = !attacked(board, us ^ BLACK, kingTo);
  board[rookTo] = 0;
  if (onBoard(rookFrom)) board[rookFrom] = rook;
  board[kingTo] = 0;
  board[kingFrom] = king;
  return legal;
}

/** Gives the move to the other side and drops the en-passant target, which was the mover's. */
export function passTheMove(position: CountingPosition): CountingPosition {
  position.turn ^= BLACK;
  position.epSquare = -1;
  return position;
}
