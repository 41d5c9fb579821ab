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

/** A whole HTTP reply, for places below the framework; it closes the connection. */
export function rawErrorReply(status: number, reason: string): string {
  const body = errorBody(reason);
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `X-Content-Type-Options: nosniff\r\nAccess-Control-Allow-Origin: *\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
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
  socket.end(rawErrorReply(status, reason));
}
