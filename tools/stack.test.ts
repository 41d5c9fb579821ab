/*
 * Checks how the local stack refuses or abandons a start, when the web build counts as changed,
 * and what a failed first paint capture does. The refusal cases run startStack on freshly picked
 * ports with one obstacle in place, then probe the ports to show that nothing was left listening.
 * The digest cases edit a small throwaway source tree, and the capture cases run a failing script
 * in a child process. One last case starts both emulators directly, without startStack, to see
 * which ports they bind.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePorts, portIsFree } from './ports';
import { startAuthEmulator } from './authEmulator';
import { startFirestoreEmulator } from './firestoreEmulator';
import { startStack, StackError, webSourcesDigest, captureFirstPaint } from './stack';

const HOST = '127.0.0.1';

/**
 * Resolves only once the server is bound, so the port is surely held when startStack probes it.
 * The caller owns the server and has to close it.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, HOST, () => resolve(server));
  });
}

/**
 * The key order matters: startStack checks and reports ports in the order of this object, so app
 * comes before firestore in its message.
 */
async function portsForStack() {
  const [app, content, channel, auth, firestore] = await freePorts(HOST, 5);
  return { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! };
}

describe('starting the local stack fails cleanly', () => {
  it('names every port in use with the setting that moves it, and starts nothing', async () => {
    const ports = await portsForStack();
    const holders = await Promise.all([listen(ports.app), listen(ports.firestore)]);
    try {
      // An empty environment is enough here, because the port check throws before the emulator is
      // looked up.
      const failure = startStack({ host: HOST, ports, env: {} });
      await expect(failure).rejects.toBeInstanceOf(StackError);
      // One message has to name both ports: busy ports are collected and reported together, not
      // one per attempt.
      await expect(failure).rejects.toThrow(
        new RegExp(`${ports.app} \\(app; set SOTAVI_APP_PORT.*${ports.firestore} \\(firestore; set SOTAVI_FIRESTORE_EMULATOR_PORT`),
      );
      // The two held ports are left out, since this test itself keeps them busy until the finally
      // block.
      for (const port of [ports.content, ports.channel, ports.auth]) expect(await portIsFree(HOST, port)).toBe(true);
    } finally {
      await Promise.all(holders.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });

  it('says what is missing when the Firestore emulator cannot be found, before starting anything', async () => {
    const ports = await portsForStack();
    const failure = startStack({
      host: HOST,
      ports,
      env: { ...process.env, SOTAVI_FIRESTORE_EMULATOR_BIN: '/nonexistent/cloud_firestore_emulator' },
    });
    // The same promise is asserted twice, so the stack is started once and both checks see the
    // same failure.
    await expect(failure).rejects.toBeInstanceOf(StackError);
    await expect(failure).rejects.toThrow(/SOTAVI_FIRESTORE_EMULATOR_BIN/);
    for (const port of Object.values(ports)) expect(await portIsFree(HOST, port)).toBe(true);
  });
});

describe('a start that fails part-way', () => {
  it('stops the services that came up, even those that finished after the failure', async () => {
    // The port check lets this through: it probes the shared port twice and finds it free both
    // times, as nothing is bound yet. The clash appears only when the servers start.
    const ports = await portsForStack();
    // Both content servers on one port: the second fails at once, while the emulators are still starting.
    const failure = startStack({ host: HOST, ports: { ...ports, channel: ports.content }, env: process.env });
    await expect(failure).rejects.toBeInstanceOf(StackError);
    // No polling is needed, because startStack rejects only after every pending start has settled
    // and each registered stop has run.
    for (const port of [ports.auth, ports.firestore, ports.content]) expect(await portIsFree(HOST, port)).toBe(true);
  }, 90_000);
});

describe('the web build is made again only when its sources change', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'sotavi-sources-'));
    // A few files suffice, since the digest skips listed sources that do not exist. The nested
    // b.tsx makes it descend into subfolders.
    for (const [file, text] of Object.entries({ 'app/a.ts': 'a', 'app/a.test.ts': 't', 'screens/tabs/b.tsx': 'b', 'package.json': '{}' })) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Each row holds a label, a change and whether the digest must differ. Paths and contents are
  // hashed, times are not: renaming a.ts to c.ts counts although its text stays "a", and so does
  // adding the empty new.ts.
  it.each<[string, (root: string) => void, boolean]>([
    [
      'nothing changed but the file times',
      (dir) => utimesSync(path.join(dir, 'app/a.ts'), new Date(), new Date(Date.now() + 60_000)),
      false,
    ],
    ['only a test changed', (dir) => writeFileSync(path.join(dir, 'app/a.test.ts'), 'changed'), false],
    ['a source changed', (dir) => writeFileSync(path.join(dir, 'screens/tabs/b.tsx'), 'changed'), true],
    ['a source added', (dir) => writeFileSync(path.join(dir, 'app/new.ts'), ''), true],
    ['a source renamed', (dir) => renameSync(path.join(dir, 'app/a.ts'), path.join(dir, 'app/c.ts')), true],
    [
      'a picture added',
      (dir) => {
        mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
        writeFileSync(path.join(dir, 'assets/images/p.png'), 'p');
      },
      true,
    ],
    ['the package file changed', (dir) => writeFileSync(path.join(dir, 'package.json'), '{"x":1}'), true],
  ])('%s', (_label, change, rebuilds) => {
    // The digest also covers build switches and a setting from the environment. Both are the same
    // in the two calls, so only the edit can make a difference.
    const before = webSourcesDigest(root);
    change(root);
    expect(webSourcesDigest(root) !== before).toBe(rebuilds);
  });
});

describe('a first paint capture that fails', () => {
  let dir: string;
  let script: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'sotavi-capture-'));
    // Stands in for the capture step: says why on stderr and exits with a failure, as it does when Home never draws.
    script = path.join(dir, 'failingCapture.ts');
    // The exit code 3 and the stderr text both come back in the messages the tests below match.
    writeFileSync(script, "console.error('first paint capture: the Home list not found in the drawn Home');\nprocess.exit(3);\n");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails the build with the reason by default (the exported build, the tests, the benchmarks)', async () => {
    const lines: string[] = [];
    // With no options given, requireFirstPaint counts as true, so a non-zero exit throws and
    // nothing is logged.
    const capture = captureFirstPaint(dir, (line) => lines.push(line), {}, script);
    await expect(capture).rejects.toBeInstanceOf(StackError);
    await expect(capture).rejects.toThrow(/^the first paint capture failed \(code 3\):\n.*the Home list not found/);
    expect(lines).toEqual([]);
  });

  it('leaves a start to go on without the template, saying so', async () => {
    const lines: string[] = [];
    await captureFirstPaint(dir, (line) => lines.push(line), { requireFirstPaint: false }, script);
    // Exactly one line is expected: the tolerated failure joins the script's last output lines
    // with spaces instead of throwing.
    expect(lines).toEqual([expect.stringMatching(/^no first paint template \(the app starts without it\): .*the Home list not found/)]);
  });
});

describe('the emulators’ own ports', () => {
  it('a busy one is named with the setting that moves it, before anything starts', async () => {
    const ports = await portsForStack();
    const [hub, logging, websocket, webchannel] = await freePorts(HOST, 4);
    const holder = await listen(websocket!);
    try {
      const internalPorts = { authHub: hub!, authLogging: logging!, firestoreWebsocket: websocket!, firestoreWebchannel: webchannel! };
      const failure = startStack({ host: HOST, ports, env: {}, internalPorts });
      // The stack's main ports are probed first and are free, so the held websocket port is the
      // first one named.
      await expect(failure).rejects.toThrow(new RegExp(`${websocket} \\(firestoreWebsocket; set SOTAVI_FIRESTORE_WEBSOCKET_PORT`));
      for (const port of Object.values(ports)) expect(await portIsFree(HOST, port)).toBe(true);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });

  it('each emulator binds the ports it is given for its own use', async () => {
    const [auth, firestore, hub, logging, websocket, webchannel] = await freePorts(HOST, 6);
    const started = await Promise.all([
      startAuthEmulator({ host: HOST, port: auth!, projectId: 'demo-ports', hubPort: hub!, loggingPort: logging! }),
      startFirestoreEmulator({
        host: HOST,
        port: firestore!,
        projectId: 'demo-ports',
        rulesFile: path.join(__dirname, '..', 'firestore.rules'),
        websocketPort: websocket!,
        webchannelPort: webchannel!,
      }),
    ]);
    try {
      // Here false is the wanted answer: a port that is no longer free shows that an emulator took
      // the number it was given.
      for (const port of [hub!, logging!, websocket!, webchannel!]) expect(await portIsFree(HOST, port)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the emulators do not stay up after the test.
      await Promise.all(started.map((emulator) => emulator.stop()));
    }
  }, 90_000);
});
