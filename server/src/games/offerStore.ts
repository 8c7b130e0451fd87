// Where standing draw and rematch offers are kept: in memory for one process, in Redis for a
// cluster (a player may offer on one process and the other answer on another). Values are
// short JSON texts; every entry lapses on its own after its lifetime.
import type { Clock } from '../clock';

export interface OfferStore {
  /** Stores the value unless the key holds one; false when it does. */
  add(key: string, value: string, ttlMs: number): Promise<boolean>;
  /** Stores the value, replacing any. */
  set(key: string, value: string, ttlMs: number): Promise<void>;
  get(key: string): Promise<string | null>;
  /** Removes the entry if it still holds `value`; of two callers at once only one succeeds. */
  takeIf(key: string, value: string): Promise<boolean>;
  delete(keys: string[]): Promise<void>;
}

/** Lapsed entries are swept every this many writes, so the map does not grow with old games. */
const SWEEP_EVERY = 256;

export class MemoryOffers implements OfferStore {
  private readonly entries = new Map<string, { value: string; until: number }>();
  private writes = 0;

  constructor(private readonly clock: Clock) {}

  private live(key: string) {
    const e = this.entries.get(key);
    if (!e) return null;
    if (e.until <= this.clock.now()) {
      this.entries.delete(key);
      return null;
    }
    return e.value;
  }

  private write(key: string, value: string, ttlMs: number) {
    if (++this.writes % SWEEP_EVERY === 0) {
      const now = this.clock.now();
      for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k);
    }
    this.entries.set(key, { value, until: this.clock.now() + ttlMs });
  }

  async add(key: string, value: string, ttlMs: number) {
    if (this.live(key) !== null) return false;
    this.write(key, value, ttlMs);
    return true;
  }

  async set(key: string, value: string, ttlMs: number) {
    this.write(key, value, ttlMs);
  }

  async get(key: string) {
    return this.live(key);
  }

  async takeIf(key: string, value: string) {
    if (this.live(key) !== value) return false;
    this.entries.delete(key);
    return true;
  }

  async delete(keys: string[]) {
    for (const k of keys) this.entries.delete(k);
  }
}
