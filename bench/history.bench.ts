// A player's list of finished games on SQLite: one page of fifty (names, plies and both ratings
// joined in one statement), the first page and a page far down the list, each set against the
// lookup of one game by its id in the same run. A player with 2,000 finished games of 40 plies.
import { performance } from 'node:perf_hooks';

import { SqliteRepository, openSqlite } from '../server/src/db/sqlite';

const GAMES = 2000;
const PLIES = 40;
const RUNS = 300;

/**
 * Nearest-rank pick without interpolation: for 300 samples, q = 0.5 reads index 150 and q = 0.95
 * index 285. The clamp keeps q = 1 inside the array, and sorting a copy leaves the caller's
 * samples in run order.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function main() {
  const repo = new SqliteRepository(openSqlite(':memory:'));
  const made = await Promise.all(
    ['ann', 'bob'].map((name) =>
      repo.createUser({
        username: name,
        email: `${name}@example.com`,
        passwordHash: 'x',
        createdAt: new Date(0).toISOString(),
      }),
    ),
  );
  // A string result means the user was not created; throwing here also narrows both values to user
  // records.
  const [ann, bob] = made.map((u) => {
    if (typeof u === 'string') throw new Error(u);
    return u;
  });
  for (let i = 0; i < GAMES; i++) {
    const id = `game-${String(i).padStart(5, '0')}`;
    // Colours alternate, but both players are in every game, so ann's list holds all 2,000.
    const [w, b] = i % 2 ? [ann.id, bob.id] : [bob.id, ann.id];
    await repo.createGame(
      {
        id,
        whiteId: w,
        blackId: b,
        mode: 'blitz',
        status: 'active',
        reason: null,
        winnerId: null,
        createdAt: i,
        endedAt: null,
      },
      null,
    );
    // All plies, numbered from 1, are stored before the game is finished below.
    await Promise.all(
      Array.from({ length: PLIES }, (_, p) =>
        repo.addMove(id, {
          ply: p + 1,
          from: 'a1',
          to: 'a2',
          promotion: null,
          san: 'x',
          playedAt: i,
        }),
      ),
    );
    // End times rise with i, giving the list a definite order; the callback hands both ratings
    // back unchanged.
    await repo.finishGame(
      { gameId: id, whiteId: w, blackId: b, reason: 'forfeit', winnerId: w, endedAt: 10_000 + i },
      (white, black) => ({ white, black }),
    );
  }

  // Calls run one at a time, so no sample includes waiting behind another.
  const time = async (fn: () => Promise<unknown>) => {
    const xs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      await fn();
      xs.push(performance.now() - start);
    }
    return xs;
  };
  await time(() => repo.gameById('game-00010')); // warm-up
  const one = await time(() => repo.gameById('game-01000'));
  const first = await time(() => repo.finishedGamesOf(ann.id, { before: null, limit: 50 }));
  // The cursor is game 100, since 10,000 + 100 = 10,100. Games 100 to 1999 make up the 1,900 in
  // the label, and the 100 older ones are enough to fill a page.
  const deep = await time(() =>
    repo.finishedGamesOf(ann.id, { before: { endedAt: 10_100, id: 'game-00100' }, limit: 50 }),
  );
  const base = quantile(one, 0.5);
  console.log(`baseline: one game by id, median ${fmt(base)}`);
  for (const [name, xs] of [
    ['first page of 50', first],
    ['page of 50 after 1,900 newer games', deep],
  ] as const) {
    const median = quantile(xs, 0.5);
    console.log(
      `${name}: median ${fmt(median)} (${(median / base).toFixed(1)}× one game by id, ` +
        `${(median / base / 50).toFixed(2)}× per game listed), p95 ${fmt(quantile(xs, 0.95))}`,
    );
  }
  await repo.close();
}

void main();
