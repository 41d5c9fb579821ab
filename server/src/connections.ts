import http from 'node:http';
import type { Socket } from 'node:net';
import { rawErrorReply } from './refusals';

export interface ConnectionLimits {
  /** Open connections at most; a new one past the cap pushes out the longest-waiting idle one. */
  maxConnections: number;
  /**
   * How long a connection may wait without a complete request head: from its
   * opening (slow or missing headers) or from its last reply (idle keep-alive).
   */
  idleTimeoutMs: number;
  /** Longest time for one whole request, body included. */
  requestTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 1000,
  idleTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
};

/**
 * Keeps a server from being starved by connections that hold a socket and send
 * nothing useful: at most `maxConnections` are open, a connection waiting for a
 * request head longer than `idleTimeoutMs` is closed, and when the cap is reached
 * the connection that has waited longest gives way to the newcomer, so a client
 * that sends its request promptly is always served.
 */
export function guardConnections(server: http.Server, limits: ConnectionLimits): { openConnections(): number; stop(): void } {
  // Connections with no request in progress, oldest wait first (a Map keeps insertion order).
  const waiting = new Map<Socket, number>();
  const busy = new Map<Socket, number>();
  let open = 0;

  const startWaiting = (socket: Socket) => {
    waiting.delete(socket);
    if (!socket.destroyed) waiting.set(socket, Date.now());
  };

  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      const oldest = waiting.keys().next();
      if (oldest.done) {
        socket.end(rawErrorReply(503, 'server busy'));
        socket.destroySoon();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    open += 1;
    waiting.set(socket, Date.now());
    socket.once('close', () => {
      open -= 1;
      waiting.delete(socket);
      busy.delete(socket);
    });
  });

  // One shared listener (no closure per request): a reply that has gone out frees its socket.
  const replied = new WeakMap<http.ServerResponse, Socket>();
  function onReplyClosed(this: http.ServerResponse) {
    const socket = replied.get(this);
    if (!socket) return;
    const left = (busy.get(socket) ?? 1) - 1;
    if (left > 0) {
      busy.set(socket, left);
      return;
    }
    busy.delete(socket);
    startWaiting(socket);
  }

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    waiting.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    replied.set(response, socket);
    response.once('close', onReplyClosed);
  });

  const sweep = setInterval(() => {
    const deadline = Date.now() - limits.idleTimeoutMs;
    for (const [socket, since] of waiting) {
      if (since > deadline) break;
      waiting.delete(socket);
      socket.destroy();
    }
  }, Math.min(1_000, Math.max(100, limits.idleTimeoutMs / 4)));
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return { openConnections: () => open, stop: () => clearInterval(sweep) };
}

export type PreRouter = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

/**
 * An HTTP server with Node's own timeouts tightened to the same limits (so a
 * slow client normally gets a clean 408 before the guard has to cut it off),
 * the connection guard, and a first look at each request that may answer it
 * before the framework routes it.
 */
export function createGuardedServer(
  limits: ConnectionLimits,
  handler: (request: http.IncomingMessage, response: http.ServerResponse) => void,
  preRouter?: PreRouter,
): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.idleTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.idleTimeoutMs,
      connectionsCheckingInterval: Math.min(1_000, Math.max(100, limits.idleTimeoutMs / 4)),
    },
    preRouter ? (request, response) => void (preRouter(request, response) || handler(request, response)) : handler,
  );
  // Node asks for headersTimeout <= requestTimeout; keep-alive is counted from the last reply.
  server.keepAliveTimeout = limits.idleTimeoutMs;
  guardConnections(server, limits);
  return server;
}
