/*
 * Sends hand-built HTTP requests to a running content server and checks the raw replies. One pair
 * of servers is started for all the tests, and its free port is shared through a variable. A table
 * of bad requests must each end in the same JSON error with the same headers. Other tests check
 * that good replies carry nosniff too, that Host is accepted up to its length limit and may be
 * absent in HTTP/1.0, and that HEAD agrees with GET.
 */
import { getRequest, headerOf, listenOnFreePort, makeServers, rawExchange, type Servers } from './helpers';

let servers: Servers;
/**
 * Set in beforeAll, which runs after the test tables are built, so read it only inside a test
 * body. The tables hold request text and never the port.
 */
let port: number;
beforeAll(async () => {
  servers = await makeServers();
  port = await listenOnFreePort(servers.content);
});
afterAll(() => servers.close());

/**
 * Percent-encoding turns this into evil%3Cscript%3E. Both words survive, so an echo is caught
 * whether the server repeats the encoded or the decoded form.
 */
const EVIL = 'evil<script>';
const get = (path: string, headers?: Record<string, string>) => getRequest(path, headers);

// [what, status, the request as sent]
test.each<[string, number, string]>([
  ['a malformed address', 400, get(`/%E0%A4%A/${encodeURIComponent(EVIL)}`)],
  ['an address nothing serves', 404, get(`/nothing/${encodeURIComponent(EVIL)}`)],
  ['another method', 404, `POST /api/api.php?action=home HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`],
  ['an unknown action', 400, get(`/api/api.php?action=${encodeURIComponent(EVIL)}`)],
  ['an unknown list selection', 400, get(`/api/api.php?action=list&action2=${encodeURIComponent(EVIL)}`)],
  ['an unknown lesson', 404, get('/api/api.php?action=detail_info&item_id=999&uid=u')],
  ['a page that is not a number', 400, get('/api/api.php?action=list&page=abc')],
  ['an image that does not exist', 404, get('/images/lessons/999.png')],
  ['a player page for a bad video id', 400, get(`/api/n_player.php?videoId=${encodeURIComponent(EVIL)}`)],
  ['media that does not exist', 404, get('/media/nope.webm')],
  ['a byte range past the end of the media', 416, get('/media/local-1.webm', { Range: 'bytes=999999999-' })],
  ['a request line that is not HTTP', 400, `${EVIL} nonsense\r\n\r\n`],
  ['an HTTP/1.1 request without Host', 400, `GET /api/api.php?action=home HTTP/1.1\r\nConnection: close\r\n\r\n`],
  [
    'two Host headers',
    400,
    `GET /api/api.php?action=detail_info&item_id=2 HTTP/1.1\r\nHost: evil.example\r\nHost: lan.example:9000\r\nConnection: close\r\n\r\n`,
  ],
  ['a Host longer than 255 bytes', 400, get('/api/api.php?action=home', { Host: `${'evil.'.repeat(60)}example` })],
  ['an Expect it does not know', 417, get('/api/api.php?action=home', { Expect: 'evil-script' })],
  ['request headers too large', 431, `GET /api/api.php?action=home HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
])('%s: %i with the one JSON error shape, nosniff, no request text echoed', async (_what, status, request) => {
  const reply = await rawExchange(port, request);
  expect(reply.status).toBe(status);
  expect(headerOf(reply, 'content-type')).toBe('application/json; charset=utf-8');
  expect(headerOf(reply, 'x-content-type-options')).toBe('nosniff');
  expect(headerOf(reply, 'access-control-allow-origin')).toBe('*');
  const body: unknown = JSON.parse(reply.body.toString('utf8'));
  // The body must have exactly this one key, so an added field such as a stack or a path fails
  // here.
  expect(body).toEqual({ error: expect.any(String) });
  // This also limits the wording of the server's own messages: one containing "description" would
  // fail, because it contains "script".
  expect(reply.body.toString()).not.toMatch(/evil|script|nonsense/i);
});

test.each(['/api/api.php?action=home', '/images/lessons/1.png', '/api/n_player.php?videoId=local-1', '/player/page.js'])(
  '%s is sent with nosniff',
  async (path) => {
    const reply = await rawExchange(port, get(path));
    expect(reply.status).toBe(200);
    expect(headerOf(reply, 'x-content-type-options')).toBe('nosniff');
  },
);

test('a Host of 255 bytes is still a host name for image links', async () => {
  // Three labels of 63 letters with their dots make 3 × 64 = 192, and the last 63 bring it to 255.
  // The refused Host in the table above is 60 × 5 + 7 = 307 bytes.
  const host = `${'a'.repeat(63)}.`.repeat(3) + 'b'.repeat(63);
  expect(Buffer.byteLength(host)).toBe(255);
  const reply = await rawExchange(port, get('/api/api.php?action=detail_info&item_id=2', { Host: host }));
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body.toString()).result.item_thumb).toBe(`http://${host}/images/lessons/2.png`);
});

test('HTTP/1.0 without Host is served', async () => {
  // Only HTTP/1.1 requires Host, so the same omission that gets 400 in the table must pass here.
  const reply = await rawExchange(port, 'GET /api/api.php?action=channel_info&channel_id=3 HTTP/1.0\r\n\r\n');
  expect(reply.status).toBe(200);
});

describe('HEAD answers the headers GET would, for the same Accept-Encoding', () => {
  const head = (path: string, headers: Record<string, string>) => getRequest(path, headers).replace(/^GET /, 'HEAD ');
  // Each exchange has its own date and connection handling; everything else must agree.
  const comparable = (headers: [string, string][]) => headers.filter(([name]) => name !== 'date' && name !== 'connection');

  test.each<[string, Record<string, string>]>([
    ['/api/api.php?action=home&uid=', { 'Accept-Encoding': 'br' }],
    ['/api/api.php?action=detail_info&item_id=2&uid=', { 'Accept-Encoding': 'gzip' }],
    ['/api/api.php?action=search_home&uid=', {}],
    ['/api/n_player.php?videoId=local-1', { 'Accept-Encoding': 'br' }],
  ])('%s with %j', async (path, headers) => {
    const got = await rawExchange(port, get(path, headers));
    const headed = await rawExchange(port, head(path, headers));
    expect(headed.status).toBe(got.status);
    // Compared as ordered pairs, so names, values and order must all match, including any
    // content-length, though HEAD sends no body.
    expect(comparable(headed.headers)).toEqual(comparable(got.headers));
    expect(headed.body.length).toBe(0);
  });
});
