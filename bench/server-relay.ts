// The baseline of the load benchmark: a bare Socket.IO server that only relays. Each socket
// joins its game's room; a "move" is acknowledged and relayed to the room as a "gameUpdate" of
// the same shape and size as the real server's during a game (board, fen, last move; the move
// list only comes with joins and the end), with no rules, clocks or storage behind it.
import http from 'node:http';
import { Server } from 'socket.io';

const START_BOARD = [
  ['r', 'n', 'b', 'q', 'k', 'b', 'n', 'r'],
  ['p', 'p', 'p', 'p', 'p', 'p', 'p', 'p'],
  ...Array.from({ length: 4 }, () => Array<string>(8).fill('')),
  ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'P'],
  ['R', 'N', 'B', 'Q', 'K', 'B', 'N', 'R'],
];

const port = Number(process.env.PORT ?? 0);
const server = http.createServer();
const io = new Server(server, { maxHttpBufferSize: 16 * 1024, serveClient: false });

io.on('connection', (socket) => {
  const room = String((socket.handshake.auth as { room?: unknown }).room ?? '');
  void socket.join(room);
  socket.on(
    'move',
    (
      p: { san: string; fen: string; turn: string; reset?: boolean },
      ack?: (r: unknown) => void,
    ) => {
      ack?.({ ok: true });
      io.to(room).emit('gameUpdate', {
        gameId: room,
        board: START_BOARD,
        turn: p.turn,
        status: 'ongoing',
        fen: p.fen,
        lastMove: { color: p.turn === 'white' ? 'black' : 'white', san: p.san },
      });
    },
  );
});

server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  console.log(`relay listening ${typeof addr === 'object' && addr ? addr.port : port}`);
});
process.on('SIGTERM', () => {
  io.close();
  server.close(() => process.exit(0));
});
