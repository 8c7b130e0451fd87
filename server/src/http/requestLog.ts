// What the HTTP layer writes to the log. At the default level an operator sees the start line and
// what went wrong, not a line per request; LOG_LEVEL=debug (or trace) brings the request lines
// back. A request line carries the path without its query: the query holds what people search for.
import type { IncomingMessage } from 'node:http';
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

/** Whether a line per request is written at this log level. */
export function logsEachRequest(logLevel: string): boolean {
  return logLevel === 'debug' || logLevel === 'trace';
}

class ServerLogController extends LogController {
  // Fastify announces every address it listens on; the entry point prints the one line an
  // operator needs, so these go to debug.
  serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    logger.debug(listenTextResolver(address));
  }
}

export function requestLogController(logLevel: string): LogController {
  return new ServerLogController({ disableRequestLogging: !logsEachRequest(logLevel) });
}

/** The request as a log line shows it. */
export function requestForLog(req: FastifyRequest | IncomingMessage): Record<string, unknown> {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  return {
    method: req.method,
    url: q === -1 ? url : url.slice(0, q),
    remoteAddress: 'ip' in req ? req.ip : req.socket?.remoteAddress,
  };
}
