/** The local backend alone in its own process, for the load benchmark: sends its port to the parent. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHandler } from '../devserver/server.ts';

const server = createServer(createHandler());
server.listen(0, '127.0.0.1', () => {
  process.send?.({ port: (server.address() as AddressInfo).port });
});
process.on('disconnect', () => server.close(() => process.exit(0)));
