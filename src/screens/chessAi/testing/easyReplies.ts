// For tests: draws of chance that make the easy level give chosen replies, so a test can play a
// whole line against the computer.
import { Chess } from 'chess.js';

import type { RandomSource } from '../../../computer/random';

/**
 * Draws that make the easy level give each reply in the position after its moves: the reply is
 * picked by its place in the list of legal moves (first passing over the 70 % capture chance
 * when the position offers a capture).
 */
export function easyAnswers(answers: { after: string[]; reply: string }[]): RandomSource {
  const draws: number[] = [];
  for (const { after, reply } of answers) {
    const game = new Chess();
    for (const san of after) game.move(san);
    const moves = game.moves({ verbose: true });
    const index = moves.findIndex((m) => m.san === reply);
    if (index < 0) throw new Error(`${reply} is not legal in ${game.fen()}`);
    if (moves.some((m) => m.captured)) draws.push(0.99);
    draws.push((index + 0.5) / moves.length);
  }
  let next = 0;
  return () => {
    if (next >= draws.length) throw new Error('the computer was asked for one move too many');
    return draws[next++];
  };
}

/** Easy draws for a game line: the computer gives Black's moves of the line. */
export function easyReplies(line: string[]): RandomSource {
  return easyAnswers(
    line.flatMap((reply, i) => (i % 2 === 1 ? [{ after: line.slice(0, i), reply }] : [])),
  );
}
