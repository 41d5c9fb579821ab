import http from 'node:http';
import type { Socket } from 'node:net';
import { closeWith, rawErrorReply, refuse } from './refusals';

export interface ConnectionLimits {
  /**
   * Connections being served at most. A connection past the cap is answered
   * `503` with `Retry-After` once its request arrives, unless a stale one (see
   * `staleAfterMs`) gives way to it. At most as many again wait past the cap,
   * the one waiting longest giving way to a newcomer; so a burst of up to
   * twice the cap is answered whole, and the sockets held (counting those
   * being closed) stay within three times the cap.
   */
  maxConnections: number;
  /**
   * How long a connection may wait without a complete request head: from its
   * opening (slow or missing headers, answered `408`) or from its last reply
   * (idle keep-alive, closed).
   */
  idleTimeoutMs: number;
  /** Longest time for one whole request, body included. */
  requestTimeoutMs: number;
  /**
   * A served connection that has sent nothing for this long, or stopped in the
   * middle of a request head, gives way to a complete request past the cap; a
   * connection past the cap gets this long to send its request.
   */
  staleAfterMs: number;
  /** What `Retry-After` tells a client refused at the cap. */
  retryAfterSeconds: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxConnections: 1000,
  idleTimeoutMs: 5_000,
  requestTimeoutMs: 30_000,
  staleAfterMs: 1_000,
  retryAfterSeconds: 1,
};

interface Waiting {
  since: number;
  /** The socket's byte count when the wait began: more read since then is a request head still incomplete. */
  readMark: number;
}

export interface ConnectionGuard {
  /** Served connections (those past the cap, waiting for their 503, not counted). */
  openConnections(): number;
  /** Called first with every request; true when the guard has answered it itself. */
  screen(request: http.IncomingMessage, response: http.ServerResponse): boolean;
  stop(): void;
}

/**
 * Keeps a server from being starved by connections that hold a socket and send
 * nothing useful, without ever cutting off a client that sends its request
 * promptly: at most `maxConnections` are served; a newcomer past the cap is
 * let in only when its request is complete, in place of a served connection
 * that has stalled (a head begun and not finished, or silence past
 * `staleAfterMs`), and otherwise answered `503` with `Retry-After`. In a burst
 * of prompt clients nobody has stalled, so the surplus gets 503s, never resets;
 * in a flood of slow heads, real requests push the slow ones out.
 */
export function guardConnections(server: http.Server, limits: ConnectionLimits): ConnectionGuard {
  // Served connections with no request in progress, oldest wait first (a Map keeps insertion order).
  const waiting = new Map<Socket, Waiting>();
  // Connections past the cap, by arrival, until their request is answered or their time is up.
  const outside = new Map<Socket, number>();
  const busy = new Map<Socket, number>();
  // Sockets the guard has answered and is closing: nothing more is read from them as a request.
  const dismissed = new WeakSet<Socket>();
  const closing = new Set<Socket>();
  const served = new Set<Socket>();

  const busyRefusal = () => rawErrorReply(503, 'server busy', { 'Retry-After': String(limits.retryAfterSeconds) });
  const dismiss = (socket: Socket, reply: string) => {
    waiting.delete(socket);
    outside.delete(socket);
    dismissed.add(socket);
    // Answers wait a little for the client to hang up, as many at a time as the cap; past that, no wait.
    if (closing.size >= limits.maxConnections) {
      socket.destroy();
      return;
    }
    closing.add(socket);
    closeWith(socket, reply);
  };
  const startWaiting = (socket: Socket) => {
    waiting.delete(socket);
    if (!socket.destroyed) waiting.set(socket, { since: Date.now(), readMark: socket.bytesRead });
  };
  const headBegun = (socket: Socket, wait: Waiting) => socket.bytesRead > wait.readMark;

  /** Closes a connection that has not got as far as a complete request: an answer when it began one. */
  const turnAway = (socket: Socket) => {
    if (socket.bytesRead > 0 && socket.writable) dismiss(socket, busyRefusal());
    else {
      outside.delete(socket);
      socket.destroy();
    }
  };

  server.on('connection', (socket: Socket) => {
    socket.once('close', () => {
      closing.delete(socket);
      served.delete(socket);
      outside.delete(socket);
      waiting.delete(socket);
      busy.delete(socket);
    });
    if (served.size < limits.maxConnections) {
      served.add(socket);
      startWaiting(socket);
      return;
    }
    // Of those waiting past the cap, the one that has had longest to send its request makes room.
    const oldest = outside.size >= limits.maxConnections ? outside.keys().next() : undefined;
    if (oldest && !oldest.done) turnAway(oldest.value);
    outside.set(socket, Date.now());
  });

  /** Makes room for one more served connection by closing a stalled one; false when none has stalled. */
  const evictStalled = (): boolean => {
    const staleBefore = Date.now() - limits.staleAfterMs;
    for (const [socket, wait] of waiting) {
      if (wait.since <= staleBefore || headBegun(socket, wait)) {
        // It is counted until it closes; the newcomer is let in at once, so the cap bends by the few closing.
        waiting.delete(socket);
        if (headBegun(socket, wait)) dismiss(socket, busyRefusal());
        else socket.destroy();
        return true;
      }
    }
    return false;
  };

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

  const screen = (request: http.IncomingMessage, response: http.ServerResponse): boolean => {
    const socket = request.socket;
    if (dismissed.has(socket)) {
      socket.destroy();
      return true;
    }
    if (outside.has(socket)) {
      if (served.size >= limits.maxConnections && !evictStalled()) {
        outside.delete(socket);
        dismissed.add(socket);
        refuse(response, 503, 'server busy', { 'Retry-After': String(limits.retryAfterSeconds) });
        return true;
      }
      outside.delete(socket);
      served.add(socket);
    }
    waiting.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    replied.set(response, socket);
    response.once('close', onReplyClosed);
    return false;
  };

  const sweep = setInterval(
    () => {
      const now = Date.now();
      const idleBefore = now - limits.idleTimeoutMs;
      for (const [socket, wait] of waiting) {
        if (wait.since > idleBefore) break;
        // A head begun and never finished is answered as a slow request; silence is simply closed.
        if (headBegun(socket, wait) && socket.writable) dismiss(socket, rawErrorReply(408, 'request timeout'));
        else {
          waiting.delete(socket);
          socket.destroy();
        }
      }
      const outsideBefore = now - limits.staleAfterMs;
      for (const [socket, since] of outside) {
        if (since > outsideBefore) break;
        turnAway(socket);
      }
    },
    Math.min(1_000, Math.max(50, Math.min(limits.idleTimeoutMs, limits.staleAfterMs) / 4)),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return { openConnections: () => served.size, screen, stop: () => clearInterval(sweep) };
}

export type PreRouter = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

/** Host names are at most 255 bytes; a longer header is refused rather than copied into replies. */
export const MAX_HOST_LENGTH = 255;

/**
 * Refusals of requests the framework should never see, in the one error shape
 * (Node's own answers to these are empty bodies): an HTTP/1.1 request without
 * `Host`, with more than one (Node would keep the first, and links would be
 * built from it), or with an overlong one.
 */
function refuseBadHost(request: http.IncomingMessage, response: http.ServerResponse): boolean {
  let hosts = 0;
  for (let i = 0; i < request.rawHeaders.length; i += 2) if (request.rawHeaders[i]!.toLowerCase() === 'host') hosts += 1;
  if (hosts > 1) {
    refuse(response, 400, 'more than one host header');
    return true;
  }
  const host = request.headers.host;
  if (host === undefined || host === '') {
    if (request.httpVersionMajor === 1 && request.httpVersionMinor >= 1) {
      refuse(response, 400, 'host header required');
      return true;
    }
    return false;
  }
  if (Buffer.byteLength(host) > MAX_HOST_LENGTH) {
    refuse(response, 400, 'host header too long');
    return true;
  }
  return false;
}

/**
 * An HTTP server with Node's own timeouts tightened to the same limits, the
 * connection guard, the `Host` and `Expect` refusals, and a first look at each
 * request that may answer it before the framework routes it.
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
      // Checked below, so the refusal has the same shape as every other.
      requireHostHeader: false,
    },
    (request, response) => {
      if (guard.screen(request, response) || refuseBadHost(request, response)) return;
      // A HEAD is answered as its GET would be, headers and content coding alike; Node leaves the body
      // out (it knew the method when it made the response).
      if (request.method === 'HEAD') request.method = 'GET';
      if (preRouter?.(request, response)) return;
      handler(request, response);
    },
  );
  // Node asks for headersTimeout <= requestTimeout; keep-alive is counted from the last reply.
  server.keepAliveTimeout = limits.idleTimeoutMs;
  // Any Expect but 100-continue; Node's own answer has no body.
  server.on('checkExpectation', (_request: http.IncomingMessage, response: http.ServerResponse) =>
    refuse(response, 417, 'expectation not supported'),
  );
  // Requests arrive only once the server listens, after this.
  const guard = guardConnections(server, limits);
  return server;
}
