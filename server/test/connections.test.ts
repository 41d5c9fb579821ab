/*
 * Tests over real sockets how the content server bounds its connections: idle or unfinished ones
 * are closed, and past the cap a newcomer either takes a place or gets a 503. The tests of
 * timeouts and of the flood share one server with tight limits, started in `beforeAll`. The tests
 * past the cap start servers of their own, because each needs different limits. Raw `net` sockets
 * play the misbehaving clients, while `http.get` helpers play the ordinary ones. Many bounds are
 * elapsed times, so changing a limit means checking the waits that depend on it.
 */
import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import { Catalogue } from '../src/catalogue';
import { buildContentServer } from '../src/contentServer';
import { readSeed } from '../src/seed';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * The promise resolves with `stdout` and rejects when the child fails or exceeds its timeout.
 */
const run = promisify(execFile);

/**
 * Opens N connections to the port at once, each sending `home` the moment it
 * is connected, and prints how they ended: the status (with Retry-After on a
 * 503), or the socket error.
 */
const BURST_CLIENTS = `
const net = require('node:net');
const [port, count] = process.argv.slice(1).map(Number);
const tally = {};
let left = count;
for (let i = 0; i < count; i++) {
  let reply = '';
  let done = false;
  const end = (outcome) => {
    if (done) return;
    done = true;
    tally[outcome] = (tally[outcome] || 0) + 1;
    if (--left === 0) process.stdout.write(JSON.stringify(tally));
  };
  const socket = net.connect({ host: '127.0.0.1', port }, () =>
    socket.write('GET /api/api.php?action=home&uid=u HTTP/1.1\\r\\nHost: burst.example\\r\\nConnection: close\\r\\n\\r\\n'));
  socket.setTimeout(20000, () => socket.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
  socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
  socket.on('error', (error) => end(error.code || error.message));
  socket.on('close', () => {
    const status = /^HTTP\\/1\\.1 (\\d{3})/.exec(reply);
    if (!status) return end('closed unanswered');
    const retry = /\\r\\nretry-after: (\\S+)/i.exec(reply);
    end(status[1] === '503' && retry ? '503 retry-after ' + retry[1] : status[1]);
  });
}
`;

/**
 * Short enough that a test can wait for a timeout, and low enough that the flood of 3,000 sockets
 * is ten times the cap.
 */
const LIMITS = { maxConnections: 300, idleTimeoutMs: 1_500 };

let catalogue: Catalogue;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  catalogue = new Catalogue(readSeed());
  app = await buildContentServer({ catalogue, connectionLimits: LIMITS });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as net.AddressInfo).port;
});
afterAll(async () => {
  // The server goes first, so no request can still reach a closed catalogue.
  await app.close();
  catalogue.close();
});

/** One request on its own connection, as a fresh client would send it. */
function normalRequest(path: string): Promise<{ status: number; body: string; ms: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // `agent: false` keeps the request off pooled sockets, so it has to get past the connection
    // limits as a newcomer.
    const request = http.get({ host: '127.0.0.1', port, path, agent: false, timeout: 5_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body, ms: Date.now() - started }));
    });
    // The `timeout` event only notifies and leaves the request open. Destroying it with an error
    // triggers the `error` handler below, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error(`no answer to ${path} within 5 s`)));
    request.on('error', reject);
  });
}

/** A socket that is closed by the server, with the time it took. */
function closedAfter(socket: net.Socket): Promise<number> {
  // The clock starts when this is called, not when the socket connected, so call it right after
  // `connect`.
  const opened = Date.now();
  return new Promise((resolve) => {
    // An `error` event without a listener would throw. A reset therefore counts as a close too,
    // since `close` follows it.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Date.now() - opened));
    // Unread data would keep the socket from reaching its end, and `close` might never come.
    socket.resume();
  });
}

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    // Rejects a failed connect. After a successful one the promise is settled, so a later error
    // changes nothing here.
    socket.once('error', reject);
  });
}

describe('connections that send nothing useful are closed within seconds', () => {
  test('a connection that never sends a byte', async () => {
    const socket = await connect();
    // The limit of 1,500 ms plus 1,500 ms of slack: closed in under 3 s.
    expect(await closedAfter(socket)).toBeLessThan(LIMITS.idleTimeoutMs + 1_500);
  });

  test('a request head that trickles in a byte at a time', async () => {
    const socket = await connect();
    const closed = closedAfter(socket);
    socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: x\r\n');
    // A byte every 200 ms means the socket is never silent for 1,500 ms. A limit that restarted
    // with each byte would not close it; the time has to count for the head as a whole. No line
    // end is sent, so the head stays unfinished.
    const trickle = setInterval(() => socket.writable && socket.write('X'), 200);
    try {
      expect(await closed).toBeLessThan(LIMITS.idleTimeoutMs + 1_500);
    } finally {
      clearInterval(trickle);
    }
  });

  // The request does not ask for a close, and HTTP/1.1 keeps connections open by default, so it
  // must be the server that ends this one. The check on `reply` shows the request was answered
  // first.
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

test('a head begun and never finished is answered 408 in the one error shape', async () => {
  const socket = await connect();
  const closed = closedAfter(socket);
  let reply = '';
  socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
  socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: x\r\nX-Slow: ');
  // After the close the reply is complete, so it can be split at the blank line between head and
  // body.
  await closed;
  const [head = '', body] = reply.split('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 408 /);
  expect(head).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
  expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/);
  expect(JSON.parse(body ?? '')).toEqual({ error: 'request timeout' });
});

// Clients and server share this process and its event loop. The flood keeps up its pressure
// through reconnects while ordinary requests are sent one after another and the open connections
// are counted.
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
    // Ends the chain of reconnects: once the flood is stopped or its time is up, a due timer opens
    // nothing.
    if (!flooding || Date.now() > floodUntil) return;
    opened += 1;
    const socket = net.connect({ host: '127.0.0.1', port });
    sockets.add(socket);
    socket.on('connect', () => socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: flood\r\nX-Slow: '));
    // At 700 ms apart the bytes come well inside the 1,500 ms idle limit, so silence alone does
    // not get these sockets dropped.
    const trickle = setInterval(() => socket.writable && socket.write('a'), 700);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(trickle);
      sockets.delete(socket);
      if (!flooding) return;
      // The timer is kept in `reconnects` so that the clean-up can cancel it, and it removes
      // itself when it fires.
      const reconnect = setTimeout(() => {
        reconnects.delete(reconnect);
        openFloodSocket();
      }, 1_000);
      reconnects.add(reconnect);
    });
  };
  for (let i = 0; i < FLOOD; i++) {
    openFloodSocket();
    // A 20 ms pause after each 250 sockets, twelve in all, lets the event loop handle connections
    // while the flood is still being built up.
    if (i % 250 === 249) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const answers: { status: number; body: string; ms: number }[] = [];
  let mostOpen = 0;
  // Stops 300 ms early so that the last samples still start during the flood.
  while (Date.now() < floodUntil - 300) {
    mostOpen = Math.max(mostOpen, await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n))));
    answers.push(await normalRequest('/api/api.php?action=detail_info&item_id=6&uid=u'));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Must come before the sockets are destroyed: their `close` handlers check it, and would
  // otherwise schedule new reconnects after the timers were cleared.
  flooding = false;
  for (const timer of reconnects) clearTimeout(timer);
  for (const socket of sockets) socket.destroy();

  // Proves the flood took place: the loop alone makes 3,000 attempts, provided it finishes before
  // `floodUntil`, and reconnects add to that.
  expect(opened).toBeGreaterThanOrEqual(FLOOD);
  // Served, waiting past the cap for a 503, and being closed: each at most the cap.
  expect(mostOpen).toBeLessThanOrEqual(3 * LIMITS.maxConnections);
  // Without a minimum, the loop below could pass after checking hardly any answers.
  expect(answers.length).toBeGreaterThanOrEqual(5);
  for (const answer of answers) {
    // Answered within the request's own 5 s limit: before the limits, a flood starved every request for a minute.
    // No tighter bound: a busy test machine can delay the answer by a SYN retry or two.
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).result.subject).toBe('Checking In at the Hotel');
  }
  // Still served once the flood is over.
  expect((await normalRequest('/api/api.php?action=home')).status).toBe(200);
}, 30_000);

/**
 * Holds either the reply's fields or `error`, depending on how the request ended.
 */
interface Outcome {
  status?: number;
  retryAfter?: string;
  body?: string;
  error?: string;
}

/** One GET on its own connection to the given port: the status and body, or the socket error's code. */
function outcomeOf(atPort: number, path: string, agent: http.Agent | false = false): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port: atPort, path, agent, timeout: 15_000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, retryAfter: response.headers['retry-after'], body }));
    });
    request.on('timeout', () => request.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    // A socket error resolves instead of rejecting, so a failed comparison shows the error code
    // that came back.
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
  });
}

describe('past the connection cap', () => {
  test('1,500 simultaneous prompt requests get only 200s and 503s with Retry-After, never a reset', async () => {
    const busyCatalogue = new Catalogue(readSeed());
    // No `connectionLimits` are passed, so this burst meets the server's defaults.
    const server = await buildContentServer({ catalogue: busyCatalogue });
    try {
      // A backlog deep enough for the whole burst, so the server meets it at once rather than in kernel-sized batches.
      await server.listen({ host: '127.0.0.1', port: 0, backlog: 2_048 });
      const atPort = (server.server.address() as net.AddressInfo).port;
      // The clients run in a process of their own, so their connections are all made before the server reads any.
      const { stdout } = await run(process.execPath, ['-e', BURST_CLIENTS, String(atPort), '1500'], { timeout: 25_000 });
      // The child prints a single JSON object once its last connection has ended, with outcomes as
      // keys and their counts as values.
      const tally = JSON.parse(stdout) as Record<string, number>;
      // Compares the unexpected outcomes with an empty list, so a failure names them, for example
      // ECONNRESET or a 503 without its header.
      expect(Object.keys(tally).filter((outcome) => outcome !== '200' && outcome !== '503 retry-after 1')).toEqual([]);
      // Refusing everyone politely would satisfy the check above, so at most 500 of the 1,500 may
      // go unserved.
      expect(tally['200'] ?? 0).toBeGreaterThanOrEqual(1_000);
    } finally {
      await server.close();
      busyCatalogue.close();
    }
  }, 30_000);

  test('at the cap, a complete request takes the place of a head begun and not finished, which is answered 503', async () => {
    const CAP = 5;
    const smallCatalogue = new Catalogue(readSeed());
    const server = await buildContentServer({ catalogue: smallCatalogue, connectionLimits: { maxConnections: CAP } });
    const slow: net.Socket[] = [];
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const atPort = (server.server.address() as net.AddressInfo).port;
      const replies = new Map<net.Socket, string>();
      for (let i = 0; i < CAP; i++) {
        const socket = net.connect({ host: '127.0.0.1', port: atPort });
        // Waiting for each connect fills the five places one by one before the sixth client
        // arrives.
        await new Promise((resolve) => socket.once('connect', resolve));
        socket.write('GET /api/api.php?action=home HTTP/1.1\r\nHost: slow\r\nX-Slow: ');
        replies.set(socket, '');
        socket.on('data', (chunk: Buffer) => replies.set(socket, (replies.get(socket) ?? '') + chunk.toString()));
        socket.on('error', () => undefined);
        slow.push(socket);
      }
      // Gives the server time to read the unfinished heads, so they hold their places when the
      // complete request comes.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await outcomeOf(atPort, '/api/api.php?action=home')).toMatchObject({ status: 200 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Exactly one slow client may lose its place for the one newcomer; the other four must have
      // received nothing.
      const answered = [...replies.values()].filter((reply) => reply !== '');
      expect(answered).toHaveLength(1);
      // `[^]*` also matches line breaks, so the pattern spans the remaining headers, and the final
      // `$` requires the JSON body to end the reply.
      expect(answered[0]).toMatch(/^HTTP\/1\.1 503 [^]*\r\nRetry-After: 1\r\n[^]*\{"error":"server busy"\}$/);
    } finally {
      for (const socket of slow) socket.destroy();
      await server.close();
      smallCatalogue.close();
    }
  });

  test('a newcomer is refused with 503 while served connections are fresh, and let in once one is stale', async () => {
    const CAP = 20;
    const smallCatalogue = new Catalogue(readSeed());
    const server = await buildContentServer({ catalogue: smallCatalogue, connectionLimits: { maxConnections: CAP, staleAfterMs: 1_000 } });
    // The requests start together, so none finds a free socket to reuse and the agent opens 20,
    // which then stay open and fill the cap.
    const keepAlive = new http.Agent({ keepAlive: true, maxSockets: CAP });
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const atPort = (server.server.address() as net.AddressInfo).port;
      // CAP clients, each now idle on its kept-alive connection just after its reply.
      const held = await Promise.all(Array.from({ length: CAP }, () => outcomeOf(atPort, '/api/api.php?action=home', keepAlive)));
      expect(held.map((outcome) => outcome.status)).toEqual(Array(CAP).fill(200));

      // Sent without the agent, so it needs a 21st connection. The 20 held ones were answered less
      // than 1,000 ms ago, and none may be given up for it.
      const refused = await outcomeOf(atPort, '/api/api.php?action=home');
      expect(refused).toMatchObject({ status: 503, retryAfter: '1' });
      expect(JSON.parse(refused.body ?? '')).toEqual({ error: 'server busy' });

      // 1,300 ms takes the held connections past `staleAfterMs` with 300 ms to spare, so one of
      // them can now make room.
      await new Promise((resolve) => setTimeout(resolve, 1_300));
      expect(await outcomeOf(atPort, '/api/api.php?action=home')).toMatchObject({ status: 200 });
    } finally {
      // Closes the client ends of the held connections before the server shuts down.
      keepAlive.destroy();
      await server.close();
      smallCatalogue.close();
    }
  }, 15_000);
});
