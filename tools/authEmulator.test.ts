import { createServer, type Server } from 'node:net';
import { startAuthEmulator } from './authEmulator';
import * as ports from './ports';

const HOST = '127.0.0.1';

function hold(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, HOST, () => resolve(server));
  });
}

test('an internal port taken between its choice and the start: the emulator starts on new ones', async () => {
  const squatter = await hold();
  const taken = (squatter.address() as { port: number }).port;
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
    expect(pick.mock.calls.length).toBeGreaterThanOrEqual(4);
  } finally {
    await emulator.stop();
    pick.mockRestore();
    squatter.close();
  }
}, 120_000);
