/*
 * Serves the backend's request handler over HTTP on the loopback address, so other machines cannot
 * connect.
 */
import { createServer } from 'node:http';

import { parseIntStrict } from '../src/core/numbers.ts';

import { createHandler, optionsFromEnv } from './server.ts';

/** Runs the local backend on its own: `npm run devserver` (PORT, default 8787). */
const port = parseIntStrict(process.env.PORT) ?? 8787;
const host = '127.0.0.1';

const server = createServer(createHandler(optionsFromEnv()));
// A failed listen, such as a port already in use, ends here with one line and exit code 1.
server.on('error', (e) => {
  console.error(`Quellix devserver: ${e.message}`);
  process.exit(1);
});
server.listen(port, host, () => {
  console.log(`Quellix devserver on http://${host}:${port}`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
