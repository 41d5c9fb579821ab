import path from 'node:path';
import { freePorts } from '../tools/ports';
import { keepOutput, spawnGuarded, stopProcessGroup, waitForHttp } from '../tools/processes';
import { localStackEnv } from '../tools/stack';
import { expect, test } from './fixtures';

const ROOT = path.resolve(__dirname, '..');

// The loop a developer uses: Metro's development server with fast refresh, against the local services.
test('`expo start --web` serves an app that signs in and draws Home from the local stack', async ({ page, stack, consoleLog }) => {
  test.setTimeout(240_000);
  const [port] = await freePorts('127.0.0.1', 1);
  const child = spawnGuarded(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(port)], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      // The same variables `npm start` reads, naming the test stack's services.
      ...localStackEnv('127.0.0.1', stack.ports),
    },
  });
  const output = keepOutput(child);
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForHttp(`${url}/settings.json`, { child, timeoutMs: 120_000 }).catch((error: Error) => {
      throw new Error(`${error.message}; the development server printed:\n${output.tail(20).join('\n')}`);
    });
    const reply = await fetch(`${url}/settings.json`);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    const settings = (await reply.json()) as { contentUrl: string; emulators: { auth: { port: number } } };
    expect(settings.contentUrl).toBe(stack.urls.content);
    expect(settings.emulators.auth.port).toBe(stack.ports.auth);

    await page.goto(url);
    // The first bundle is compiled on request, so Home's first section can take a while to show.
    await expect(page.getByRole('heading', { name: 'TOP 10 VIDEOS', exact: true })).toBeVisible({ timeout: 150_000 });
    await expect.poll(() => consoleLog.has('login complete'), { timeout: 30_000 }).toBe(true);
    expect(consoleLog.lines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  } finally {
    await stopProcessGroup(child);
  }
});
