import http from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * Every refusal of these servers, whatever refuses it (an action, the router,
 * the HTTP parser, the connection guard), is `{ "error": "<reason>" }` with a
 * short fixed reason or one built from checked values only: request text is
 * never echoed back.
 */
export function errorBody(reason: string): string {
  return JSON.stringify({ error: reason });
}

/** The headers of every refusal, besides its length. */
const REFUSAL_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Access-Control-Allow-Origin': '*',
};

/** A whole HTTP reply, for places below the framework; it closes the connection. */
export function rawErrorReply(status: number, reason: string, extraHeaders: Record<string, string> = {}): string {
  const body = errorBody(reason);
  const headers = Object.entries({ ...REFUSAL_HEADERS, ...extraHeaders })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\n${headers}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** Answers a parsed request with a refusal before any routing, and closes its connection. */
export function refuse(response: http.ServerResponse, status: number, reason: string, extraHeaders: Record<string, string> = {}): void {
  const body = errorBody(reason);
  response.writeHead(status, {
    ...REFUSAL_HEADERS,
    ...extraHeaders,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
  });
  response.end(body);
}

/** How long a refused connection may take to read its answer and hang up before it is cut. */
const CLOSING_GRACE_MS = 500;

/**
 * Writes a whole reply on a connection outside any request and closes it. The
 * socket keeps reading meanwhile, so that closing does not reset the
 * connection under a request the client has already sent.
 */
export function closeWith(socket: Duplex, reply: string): void {
  if (socket.destroyed) return;
  socket.end(reply);
  socket.resume();
  setTimeout(() => socket.destroy(), CLOSING_GRACE_MS).unref();
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request timeout'],
  HPE_HEADER_OVERFLOW: [431, 'request headers too large'],
};

/**
 * Answer for a request the HTTP parser itself refused (malformed, too large, too
 * slow); the connection is closed afterwards since its framing is lost.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'bad request'];
  closeWith(socket, rawErrorReply(status, reason));
}
