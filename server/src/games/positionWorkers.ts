// The pool of worker threads that hold the running games' positions. Move generation costs a
// few hundred microseconds a move, which on the main thread would hold up every socket; the
// threaded pool spreads games over worker threads (each game always on the same thread, so its
// moves stay in order). The inline variant runs the same code on the main thread.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Logger } from 'pino';
import { LivePositions, type PlayResult, type Replayed, type StoredMove } from './livePositions';

export interface PositionWorkers {
  load(gameId: string, moves: StoredMove[]): Promise<Replayed>;
  replay(moves: StoredMove[]): Promise<Replayed>;
  play(gameId: string, from: string, to: string, promotion: string): Promise<PlayResult>;
  undo(gameId: string): Promise<void>;
  drop(gameId: string): void;
  close(): Promise<void>;
}

type Body =
  | { op: 'load'; gameId: string; moves: StoredMove[] }
  | { op: 'replay'; gameId: string; moves: StoredMove[] }
  | { op: 'play'; gameId: string; from: string; to: string; promotion: string }
  | { op: 'undo'; gameId: string }
  | { op: 'drop'; gameId: string };
export type WorkerRequest = Body & { id: number };
export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export class InlinePositionWorkers implements PositionWorkers {
  private readonly positions = new LivePositions();
  async load(gameId: string, moves: StoredMove[]) {
    return this.positions.load(gameId, moves);
  }
  async replay(moves: StoredMove[]) {
    return this.positions.replay(moves);
  }
  async play(gameId: string, from: string, to: string, promotion: string) {
    return this.positions.play(gameId, from, to, promotion);
  }
  async undo(gameId: string) {
    this.positions.undo(gameId);
  }
  drop(gameId: string) {
    this.positions.drop(gameId);
  }
  async close() {}
}

/**
 * A worker's garbage is short-lived (a move's legal-move lists and its answer), yet left to
 * itself V8 grows each thread's young generation to its default ceiling under load: tens of
 * megabytes per thread held for nothing. A small one keeps each collection quick and the
 * process's memory near what the games themselves hold.
 */
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 4 };

/** The worker: the bundled .js beside the server bundle, or the .ts source through tsx. */
function startWorker(): Worker {
  const js = path.join(__dirname, 'chessWorker.js');
  if (fs.existsSync(js)) return new Worker(js, { resourceLimits: WORKER_LIMITS });
  const ts = path.join(__dirname, 'chessWorker.ts');
  // A worker does not inherit the parent's loader hooks, so it registers tsx itself.
  const tsx = require.resolve('tsx/cjs');
  return new Worker(`require(${JSON.stringify(tsx)}); require(${JSON.stringify(ts)});`, {
    eval: true,
    execArgv: [],
    resourceLimits: WORKER_LIMITS,
  });
}

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class ThreadedPositionWorkers implements PositionWorkers {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly owner = new Map<number, number>();
  private seq = 0;
  private closing = false;

  constructor(
    threads: number,
    private readonly log: Logger,
  ) {
    for (let i = 0; i < threads; i++) {
      const w = startWorker();
      w.on('message', (res: WorkerResponse) => {
        const p = this.pending.get(res.id);
        if (!p) return;
        this.pending.delete(res.id);
        this.owner.delete(res.id);
        if (res.ok) p.resolve(res.value);
        else p.reject(new Error(res.error));
      });
      w.on('error', (e) => this.log.error({ err: e }, 'chess worker failed'));
      w.on('exit', (code) => {
        if (this.closing) return;
        // Its games' positions are gone; every request waiting on it fails loudly.
        this.log.error({ code }, 'chess worker stopped');
        for (const [id, at] of this.owner) {
          if (at !== i) continue;
          this.pending.get(id)?.reject(new Error('chess worker stopped'));
          this.pending.delete(id);
          this.owner.delete(id);
        }
      });
      this.workers.push(w);
    }
  }

  private workerFor(gameId: string): number {
    let h = 0;
    for (let i = 0; i < gameId.length; i++) h = (h * 31 + gameId.charCodeAt(i)) | 0;
    return Math.abs(h) % this.workers.length;
  }

  private call<T>(body: Body): Promise<T> {
    const id = ++this.seq;
    const at = this.workerFor(body.gameId);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.owner.set(id, at);
      this.workers[at].postMessage({ ...body, id } satisfies WorkerRequest);
    });
  }

  load(gameId: string, moves: StoredMove[]) {
    return this.call<Replayed>({ op: 'load', gameId, moves });
  }
  replay(moves: StoredMove[]) {
    // Any thread will do; spread by a running number.
    return this.call<Replayed>({ op: 'replay', gameId: String(this.seq), moves });
  }
  play(gameId: string, from: string, to: string, promotion: string) {
    return this.call<PlayResult>({ op: 'play', gameId, from, to, promotion });
  }
  undo(gameId: string) {
    return this.call<void>({ op: 'undo', gameId });
  }
  drop(gameId: string) {
    this.call<void>({ op: 'drop', gameId }).catch(() => undefined);
  }
  async close() {
    this.closing = true;
    await Promise.all(this.workers.map((w) => w.terminate()));
    for (const p of this.pending.values()) p.reject(new Error('position workers closed'));
    this.pending.clear();
  }
}

export function createPositionWorkers(threads: number, log: Logger): PositionWorkers {
  return threads > 0 ? new ThreadedPositionWorkers(threads, log) : new InlinePositionWorkers();
}
