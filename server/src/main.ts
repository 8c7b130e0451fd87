// Entry point: reads the settings, opens the database and serves until SIGTERM or SIGINT.
import { createServer } from './app';
import { systemClock } from './clock';
import { loadConfig } from './config';
import { SqliteRepository, openSqlite } from './db/sqlite';

async function main() {
  const config = loadConfig();
  const repo = new SqliteRepository(openSqlite(config.databaseFile, config.databaseSync));
  const server = await createServer({ repo, clock: systemClock, config });
  const port = await server.listen();
  server.http.log.info(
    { port, database: config.databaseFile },
    `Velquin on http://localhost:${port}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.http.log.info({ signal }, 'stopping');
    server
      .close()
      .then(() => repo.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
