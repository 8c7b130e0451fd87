// Ratings of finished games: each game's result is computed once at its end (stored as
// pending rows), then applied either by a device's PATCH with exactly those values or by the
// server itself when no device has done so in time.
import type { Logger } from 'pino';
import type { Clock, TimerHandle } from '../clock';
import type { Repository } from '../db/repository';

export type PatchOutcome =
  | { status: 200; elo: number; gamesPlayed: number }
  | { status: 403 | 409 | 422 | 404; message: string };

export class RatingService {
  private readonly timers = new Map<string, TimerHandle>();

  constructor(
    private readonly repo: Repository,
    private readonly clock: Clock,
    private readonly delayMs: number,
    private readonly log: Logger,
  ) {}

  /** After a game's end: apply whatever no device has applied once the delay has passed. */
  schedule(gameId: string, endedAt: number) {
    if (this.timers.has(gameId)) return;
    const wait = Math.max(0, endedAt + this.delayMs - this.clock.now());
    this.timers.set(
      gameId,
      this.clock.after(wait, () => {
        this.timers.delete(gameId);
        this.applyRemaining(gameId).catch((e) =>
          this.log.error({ err: e, gameId }, 'automatic rating failed'),
        );
      }),
    );
  }

  /** At start: pick up games that ended before a restart and are not fully rated. */
  async resume() {
    const seen = new Set<string>();
    for (const r of await this.repo.unappliedRatings()) {
      if (seen.has(r.gameId)) continue;
      seen.add(r.gameId);
      this.schedule(r.gameId, r.endedAt);
    }
  }

  async applyRemaining(gameId: string) {
    for (const r of await this.repo.ratingsOf(gameId)) {
      if (r.appliedAt !== null) continue;
      if (await this.repo.applyRating(gameId, r.userId, 'server', this.clock.now())) {
        this.log.info({ gameId, userId: r.userId }, 'rating applied by the server');
      }
    }
  }

  /**
   * A device's rating write for `userId`: accepted only from a player of a finished game with
   * that user that is not yet rated for them, and only with the values that game gives.
   */
  async patch(
    requesterId: number,
    userId: number,
    values: { elo: number; gamesPlayed: number },
  ): Promise<PatchOutcome> {
    const target = await this.repo.userById(userId);
    if (!target) return { status: 404, message: 'User not found' };
    const games = await this.repo.finishedGamesBetween(requesterId, userId);
    if (games.length === 0) {
      return {
        status: 403,
        message: 'Only a player of a finished game with this user can rate it',
      };
    }
    let pendingSeen = false;
    for (const g of games) {
      const row = (await this.repo.ratingsOf(g.id)).find((r) => r.userId === userId);
      if (!row || row.appliedAt !== null) continue;
      pendingSeen = true;
      if (row.eloAfter === values.elo && row.gamesBefore + 1 === values.gamesPlayed) {
        const applied = await this.repo.applyRating(
          g.id,
          userId,
          `user:${requesterId}`,
          this.clock.now(),
        );
        if (!applied) continue;
        const fresh = await this.repo.userById(userId);
        return { status: 200, elo: fresh?.elo ?? values.elo, gamesPlayed: fresh?.gamesPlayed ?? 0 };
      }
    }
    if (!pendingSeen) return { status: 409, message: 'This game has already been rated' };
    return { status: 422, message: "These values do not match the game's result" };
  }

  close() {
    for (const t of this.timers.values()) t.cancel();
    this.timers.clear();
  }
}
