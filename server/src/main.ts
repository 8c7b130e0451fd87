// Entry point: reads the settings, opens the database and serves until SIGTERM or SIGINT.
import './supportedNode';
import pino from 'pino';
import { createServer } from './app';
import { systemClock } from './clock';
import { connectCluster, loadDeploymentSettings, openRepository } from './cluster/deployment';
import { loadConfig } from './config';

/** "Velquin is serving http://localhost:3000 (SQLite data/velquin.db) on Node.js v24.24.0" */
function startLine(host: string, port: number, database: string, where: string): string {
  const shown =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `Velquin is serving http://${shown}:${port} (${database} ${where}) on Node.js ${process.version}`;
}

async function main() {
  const config = loadConfig();
  // SQLite unless DATABASE_URL names a PostgreSQL database; several processes when REDIS_URL
  // links them.
  const deployment = loadDeploymentSettings();
  const { repo, where } = await openRepository(config, deployment);
  const log = pino({ level: config.logLevel });
  const cluster = deployment.redisUrl
    ? await connectCluster(deployment.redisUrl, config, log.child({ part: 'cluster' }))
    : null;
  const server = await createServer({
    repo,
    clock: systemClock,
    config,
    cluster: cluster ?? undefined,
  });
  const port = await server.listen();
  // One plain line for the person who started it, whatever the log level.
  console.log(
    startLine(config.host, port, deployment.databaseUrl ? 'PostgreSQL' : 'SQLite', where),
  );

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.http.log.info({ signal }, 'stopping');
    server
      .close()
      .then(() => repo.close())
      .then(() => cluster?.close())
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
