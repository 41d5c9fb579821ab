import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import { Catalogue } from '../src/catalogue';
import { buildContentServer } from '../src/contentServer';
import { readSeed } from '../src/seed';

const LIMITS = { maxConnections: 300, idleTimeoutMs: 1_500 };

let catalogue: Catalogue;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  catalogue = new Catalogue(readSeed());
  app = await buildContentServer({ catalogue, connectionLimits: LIMITS });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  catalogue.close();
});

/** One request on its own connection, as a fresh client would send it. */
function normalRequest(path: string): Promise<{ status: number; body: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent: false, timeout: 5_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, ms: Date.now() - started }));
    });
    request.on('timeout', () => request.destroy(new Error(`no answer to ${path} within 5 s`)));
    request.on('error', reject);
  });
}

/** A socket that is closed by the server, with the time it took. */
function closedAfter(socket: net.Socket): Promise<number> {
  const opened = Date.now();
  return new Promise((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - opened));
    socket.resume();
  });
}

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('connections that send nothing useful are closed within seconds', () => {
  test('a connection that never sends a byte', async () => {
    const socket = await connect();
    expect(await closedAfter(socket)).toBeLessThan(LIMITS.idleTimeoutMs + 1_500);
  });

  test('a request head that trickles in a byte at a time', async () => {
    const socket = await connect();
    const closed = closedAfter(socket);
    socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X'), 200);
    try {
      expect(await closed).toBeLessThan(LIMITS.idleTimeoutMs + 1_500);
    } finally {
      clearInterval(trickle);
    }
  });

  test('an idle keep-alive connection after its reply', async () => {
    const socket = await connect();
    const closed = closedAfter(socket);
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.write('GET /api/api.php?action=search_home HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await closed).toBeLessThan(LIMITS.idleTimeoutMs + 1_500);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  });
});

test('a flood of slow-header connections leaves normal requests answered', async () => {
  const FLOOD = 3_000;
  const FLOOD_MS = 4_000;
  const floodUntil = Date.now() + FLOOD_MS;
  const sockets = new Set<net.Socket>();
  const reconnects = new Set<NodeJS.Timeout>();
  let opened = 0;

  // Each flood socket starts a request head, adds a header byte now and then, and reconnects when it is dropped.
  let flooding = true;
  const openFloodSocket = () => {
    if (!flooding || Date.now() > floodUntil) return;
    opened += 1;
    const socket = net.connect({ host: '127.0.0.1', port });
    sockets.add(socket);
    socket.on('connect', () => socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: flood\r\nX-Slow: '));
    const trickle = setInterval(() => socket.writable && socket.write('a'), 700);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (!flooding) return;
      const reconnect = setTimeout(() => {
        reconnects.delete(reconnect);
        openFloodSocket();
      }, 1_000);
      reconnects.add(reconnect);
    });
  };
  for (let i = 0; i < FLOOD; i++) {
    openFloodSocket();
    if (i % 250 === 249) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const answers: { status: number; body: string; ms: number }[] = [];
  let mostOpen = 0;
  while (Date.now() < floodUntil - 300) {
    mostOpen = Math.max(mostOpen, await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n))));
    answers.push(await normalRequest('/api/api.php?action=detail_info&item_id=6&uid=u'));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  flooding = false;
  for (const timer of reconnects) clearTimeout(timer);
  for (const socket of sockets) socket.destroy();

  expect(opened).toBeGreaterThanOrEqual(FLOOD);
  expect(mostOpen).toBeLessThanOrEqual(LIMITS.maxConnections);
  expect(answers.length).toBeGreaterThanOrEqual(5);
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    // A connect may wait out one SYN retry while the listen queue is full.
    expect(answer.ms).toBeLessThan(2_500);
    expect(JSON.parse(answer.body).result.subject).toBe('Checking In at the Hotel');
  }
  // Still served once the flood is over.
  expect((await normalRequest('/api/api.php?action=home')).status).toBe(200);
}, 30_000);
