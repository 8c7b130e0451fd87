// Socket.IO's client, as one module of ours: every connection of the app is opened through it,
// and the web fetches it in a chunk of its own (see loadRealtimeClient.web.ts).
export { io } from 'socket.io-client';
