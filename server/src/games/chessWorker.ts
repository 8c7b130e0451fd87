// A worker thread holding a share of the running games' positions (see engine.ts).
import { parentPort } from 'node:worker_threads';
import { ChessBook } from './chessBook';
import type { EngineRequest, EngineResponse } from './engine';

const book = new ChessBook();

function handle(req: EngineRequest): unknown {
  switch (req.op) {
    case 'load':
      return book.load(req.gameId, req.moves);
    case 'replay':
      return book.replay(req.moves);
    case 'play':
      return book.play(req.gameId, req.from, req.to, req.promotion);
    case 'undo':
      return book.undo(req.gameId);
    case 'drop':
      return book.drop(req.gameId);
  }
}

parentPort?.on('message', (req: EngineRequest) => {
  let res: EngineResponse;
  try {
    res = { id: req.id, ok: true, value: handle(req) };
  } catch (e) {
    res = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(res);
});
