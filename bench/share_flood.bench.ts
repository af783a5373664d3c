import { request } from 'node:http';
import { Worker } from 'node:worker_threads';
import { SHARE_TARGET_PATH } from '../contract/share_target';
import { median, percentile, yesNo, type BenchContext, type BenchRow } from './harness';

export const title =
  '/healthz while clients push endless bodies at the share target (4 clients, new connections as each is cut)';

const CALLS = 200;
const FLOODERS = 4;

function healthz(base: URL): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    request({ host: base.hostname, port: base.port, path: '/healthz', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    })
      .on('error', reject)
      .end();
  });
}

async function timings(base: URL): Promise<number[]> {
  const ms: number[] = [];
  for (let i = 0; i < CALLS; i++) ms.push(await healthz(base));
  return ms;
}

/**
 * The flooding clients, in a thread of their own so that their writing does not hold up the
 * measuring client: each pushes a body as fast as it goes, on a new connection each time the
 * server cuts it, until told to stop; then it reports the bytes and connections.
 */
const FLOOD_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { connect } = require('node:net');
const { host, port, head, clients } = workerData;
const chunk = Buffer.alloc(64 * 1024, 0x61);
let stopped = false;
let bytes = 0;
let connections = 0;
let running = clients;
const client = () => {
  if (stopped) {
    if (--running === 0) parentPort.postMessage({ bytes, connections });
    return;
  }
  connections++;
  const socket = connect(port, host);
  socket.on('error', () => {});
  socket.on('close', client);
  const pump = () => {
    while (!socket.destroyed && !stopped) {
      bytes += chunk.length;
      if (!socket.write(chunk)) return;
    }
    if (stopped) socket.destroy();
  };
  socket.on('drain', pump);
  socket.write(head);
  pump();
};
parentPort.on('message', () => (stopped = true));
for (let i = 0; i < clients; i++) client();
`;

export async function run({ baseURL }: BenchContext): Promise<BenchRow[]> {
  const base = new URL(baseURL);
  const idle = await timings(base);
  const head =
    `POST ${SHARE_TARGET_PATH} HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
    `Content-Length: ${100 * 1024 ** 3}\r\n\r\n`;
  const flood = new Worker(FLOOD_THREAD, {
    eval: true,
    workerData: { host: base.hostname, port: Number(base.port), head, clients: FLOODERS },
  });
  const started = performance.now();
  const busy = await timings(base);
  const seconds = (performance.now() - started) / 1000;
  const counters = await new Promise<{ bytes: number; connections: number }>((resolve) => {
    flood.once('message', resolve);
    flood.postMessage('stop');
  });
  await flood.terminate();
  const row = (name: string, ms: number[]): BenchRow => ({
    name,
    'median ms': Number(median(ms).toFixed(2)),
    'p95 ms': Number(percentile(ms, 95).toFixed(2)),
  });
  return [
    row('idle', idle),
    {
      ...row('under the flood', busy),
      'flood MB/s': Math.round(counters.bytes / 1024 ** 2 / seconds),
      'flood connections': counters.connections,
    },
    {
      name: 'median under the flood / idle',
      ratio: Number((median(busy) / median(idle)).toFixed(2)),
      target: '<= 2',
      within: yesNo(median(busy) <= 2 * median(idle)),
    },
  ];
}
