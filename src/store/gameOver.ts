// The result text of a finished position, shared by every game screen. The tests run in a fixed
// order and the first that holds decides.
import type { Chess } from 'chess.js';
import { isThreefoldRepetition } from '../../core/repetition';

export function getGameOverMessage(game: Chess): string {
  if (game.isCheckmate()) {
    // The side to move is the side that is mated.
    return `${game.turn() === 'b' ? 'White' : 'Black'} wins by checkmate!`;
  }
  if (game.isStalemate()) return 'Draw by stalemate!';
  if (game.isInsufficientMaterial()) return 'Draw by insufficient material!';
  if (isThreefoldRepetition(game)) return 'Draw by threefold repetition!';
  if (game.isDrawByFiftyMoves()) return 'Draw by fifty-move rule!';
  return '';
}
