/**
 * Box searches per second of the local backend, run in a process of its own
 * so the load's client does not share its thread. Every request asks for a
 * box of its own (a pan's worth apart), gzip accepted, as the map sends them.
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

const CHILD = fileURLToPath(new URL('./backend-child.ts', import.meta.url));

/** A box of the map at zoom 14 on a phone, moved a little for every request. */
export function boxPath(centre: { lat: number; lon: number }, i: number): string {
  const lat = centre.lat + ((i % 97) - 48) * 0.0007;
  const lon = centre.lon + ((Math.floor(i / 97) % 89) - 44) * 0.0009;
  const f = (v: number) => v.toFixed(3);
  return `/v1/stations?bbox=${f(lon - 0.0105)},${f(lat - 0.0115)},${f(lon + 0.0105)},${f(lat + 0.0115)}&kind=ev`;
}

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { 'accept-encoding': 'gzip' } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests answered per second over `seconds`, with `parallel` connections kept alive. */
export async function answersPerSecond(
  pathOf: (i: number) => string,
  { seconds = 3, parallel = 16 }: { seconds?: number; parallel?: number } = {},
): Promise<number> {
  const child = fork(CHILD, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`backend ended (${code})`)));
    });
    const agent = new Agent({ keepAlive: true, maxSockets: parallel });
    let next = 0;
    // warm up: the sample world and the JIT
    for (let i = 0; i < 200; i++) await get(agent, port, pathOf(next++));
    let done = 0;
    const start = performance.now();
    const until = start + seconds * 1000;
    const worker = async () => {
      while (performance.now() < until) {
        const status = await get(agent, port, pathOf(next++));
        if (status !== 200) throw new Error(`answer ${status}`);
        done++;
      }
    };
    await Promise.all(Array.from({ length: parallel }, worker));
    const rps = done / ((performance.now() - start) / 1000);
    agent.destroy();
    return rps;
  } finally {
    child.disconnect();
  }
}
