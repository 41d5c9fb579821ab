/*
 * Runs the Auth emulator as a real process to check how it starts. One test makes an internal port
 * collide, using a spy on `freePort` and a socket that holds the port, and expects a second
 * attempt to succeed. The other preloads a script into the emulator's Node that writes the hosts
 * it contacts to a file, which the test reads afterwards. Both stop the emulator in `finally`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startAuthEmulator } from './authEmulator';
import * as ports from './ports';

const HOST = '127.0.0.1';

/**
 * Port 0 lets the system choose. The promise resolves once the server listens, so `address()` has
 * the port by then; the caller closes the server.
 */
function hold(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, HOST, () => resolve(server));
  });
}

test('an internal port taken between its choice and the start: the emulator starts on new ones', async () => {
  const squatter = await hold();
  const taken = (squatter.address() as { port: number }).port;
  // Taken before the spy is installed. The hub port is asked for first and gets a real free port,
  // the logging port second and gets the taken one.
  const realFreePort = ports.freePort;
  // The first start's logging port is already in use by someone else.
  const pick = jest
    .spyOn(ports, 'freePort')
    .mockImplementationOnce(realFreePort)
    .mockImplementationOnce(async () => taken);
  const [authPort] = await ports.freePorts(HOST, 1);
  const lines: string[] = [];
  const emulator = await startAuthEmulator({ host: HOST, port: authPort!, projectId: 'demo-retry', log: (line) => lines.push(line) });
  try {
    const reply = await fetch(`http://${HOST}:${authPort}/`);
    expect(reply.ok).toBe(true);
    expect(lines.some((line) => line.startsWith('Auth emulator: an internal port was taken, trying again'))).toBe(true);
    // Each attempt picks two internal ports, so one failed start and one good one make 2 × 2 = 4
    // calls.
    expect(pick.mock.calls.length).toBeGreaterThanOrEqual(4);
  } finally {
    await emulator.stop();
    pick.mockRestore();
    squatter.close();
  }
}, 120_000);

/** Preloaded into the emulator's Node: notes every host it looks up or connects to, one a line. */
const NOTE_HOSTS = `
  const fs = require('node:fs');
  const note = (host) => fs.appendFileSync(process.env.SOTAVI_HOSTS_SEEN, String(host) + '\\n');
  const dns = require('node:dns');
  const lookup = dns.lookup;
  dns.lookup = function (host, ...rest) { note(host); return lookup.call(this, host, ...rest); };
  const net = require('node:net');
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    if (first && typeof first === 'object' && !first.path) note(first.host ?? 'localhost');
    return connect.apply(this, args);
  };
`;

test('the emulator starts without reaching outside this machine', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'sotavi-auth-hosts-'));
  const hook = path.join(dir, 'hook.js');
  const seen = path.join(dir, 'hosts');
  writeFileSync(hook, NOTE_HOSTS);
  // Created empty so that the read below works even if nothing was noted.
  writeFileSync(seen, '');
  const [authPort] = await ports.freePorts(HOST, 1);
  // A given `env` replaces `process.env` for the emulator, hence the spread.
  const emulator = await startAuthEmulator({
    host: HOST,
    port: authPort!,
    projectId: 'demo-offline',
    env: { ...process.env, NODE_OPTIONS: `--require ${hook}`, SOTAVI_HOSTS_SEEN: seen },
  });
  try {
    // What the command line does once the emulator is ready (notices, messages) has a moment to happen.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const hosts = new Set(readFileSync(seen, 'utf8').split('\n').filter(Boolean));
    // Shows that the hook did run; without it, an empty file would pass the next check too.
    expect(hosts.size).toBeGreaterThan(0);
    expect([...hosts].filter((host) => !['127.0.0.1', '::1', 'localhost'].includes(host))).toEqual([]);
  } finally {
    await emulator.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);
