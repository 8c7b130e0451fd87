// Preloaded into a server process by the start-up test: notes every package the process
// requires and writes the list to stdout (one JSON line) when the process gets SIGUSR2.
const Module = require('node:module');

const packages = new Set();
const load = Module._load;
Module._load = function loadAndNote(request, ...rest) {
  const name = /^(@[^/]+\/[^/]+|[^./][^/:]*)/.exec(request);
  if (name && !request.startsWith('node:')) packages.add(name[1]);
  return load.call(this, request, ...rest);
};
process.on('SIGUSR2', () => {
  process.stdout.write(`${JSON.stringify({ loadedPackages: [...packages].sort() })}\n`);
});
