// Refuses to run the server on a Node.js past its end of life: imported first by the entry
// point, so the check runs before any native module (better-sqlite3 13 crashes on Node 20).
export const SUPPORTED_NODE_MAJOR = 24;

/** The reason this Node cannot run the server, or null when it can. */
export function unsupportedNode(version: string): string | null {
  const major = Number(version.replace(/^v/, '').split('.')[0]);
  if (Number.isFinite(major) && major >= SUPPORTED_NODE_MAJOR) return null;
  return (
    `Velquin's server needs Node.js ${SUPPORTED_NODE_MAJOR} or newer; this is ${version}. ` +
    'Start it with `npm start`, which brings the supported Node, or install Node.js 24 LTS.'
  );
}

const refusal = unsupportedNode(process.version);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
