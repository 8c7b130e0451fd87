// Stops the server that globalSetup started.
module.exports = async function globalTeardown() {
  const server = globalThis.__velquinE2eServer;
  if (server) {
    globalThis.__velquinE2eServer = undefined;
    await server.stop();
  }
};
