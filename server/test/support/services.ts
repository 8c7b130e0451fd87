// PostgreSQL and Redis for the tests: real servers started by the test file itself on free
// loopback ports, with their data in a temporary folder removed afterwards. When a server
// program is missing it is installed with apt (as root); where that cannot be done the
// suites that need it are skipped with one line saying why.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  ServiceUnavailable,
  findPostgres,
  findRedis,
  startPostgres,
  startRedis,
  type RunningPostgres,
  type RunningRedis,
} from '../../src/cluster/services';

type Need = 'postgres' | 'redis';

/**
 * Why the services cannot run here, or null when they can. Runs when the test file loads, so
 * that a suite can be declared skipped (installing what is missing takes a while the first time).
 */
export function servicesMissing(needs: Need[]): string | null {
  const say = (line: string) => process.stderr.write(`${line}\n`);
  try {
    if (needs.includes('postgres')) findPostgres(say);
    if (needs.includes('redis')) findRedis(say);
    return null;
  } catch (e) {
    if (e instanceof ServiceUnavailable) return e.message;
    throw e;
  }
}

/** `describe`, or `describe.skip` with the reason printed once when a service cannot run. */
export function describeWith(needs: Need[]): jest.Describe {
  const missing = servicesMissing(needs);
  if (!missing) return describe;
  process.stderr.write(`Skipping the ${needs.join(' and ')} tests: ${missing}\n`);
  return describe.skip;
}

export interface TestServices {
  postgres: RunningPostgres | null;
  redis: RunningRedis | null;
  /** A fresh, empty database on the test PostgreSQL server. */
  database(): Promise<string>;
  stop(): Promise<void>;
}

export async function startServices(needs: Need[]): Promise<TestServices> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-services-'));
  fs.chmodSync(dir, 0o755);
  let postgres: RunningPostgres | null = null;
  let redis: RunningRedis | null = null;
  let databases = 0;
  const stop = async () => {
    await Promise.all([postgres?.stop(), redis?.stop()]);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (needs.includes('postgres')) {
      postgres = await startPostgres({ dir: path.join(dir, 'pg'), durable: false });
    }
    if (needs.includes('redis')) redis = await startRedis({ dir: path.join(dir, 'redis') });
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    postgres,
    redis,
    async database() {
      if (!postgres) throw new Error('no PostgreSQL server was asked for');
      databases += 1;
      return postgres.createDatabase(`velquin_test_${databases}`);
    },
    stop,
  };
}
