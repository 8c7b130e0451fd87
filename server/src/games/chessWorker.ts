// A worker thread holding a share of the running games' positions (see positionWorkers.ts).
import { parentPort } from 'node:worker_threads';
import { LivePositions } from './livePositions';
import type { WorkerRequest, WorkerResponse } from './positionWorkers';

const positions = new LivePositions();

function handle(req: WorkerRequest): unknown {
  switch (req.op) {
    case 'load':
      return positions.load(req.gameId, req.moves);
    case 'replay':
      return positions.replay(req.moves);
    case 'play':
      return positions.play(req.gameId, req.from, req.to, req.promotion);
    case 'undo':
      return positions.undo(req.gameId);
    case 'drop':
      return positions.drop(req.gameId);
  }
}

parentPort?.on('message', (req: WorkerRequest) => {
  let res: WorkerResponse;
  try {
    res = { id: req.id, ok: true, value: handle(req) };
  } catch (e) {
    res = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(res);
});
