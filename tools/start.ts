import { DEFAULT_HOST, portsFromEnv } from '../config/settings';
import { onShutdown, stopAllGuarded } from './processes';
import { buildWeb, startStack, StackError, webDirFromEnv, type Stack } from './stack';

/**
 * `npm start`: the whole app on its embedded local default, until Ctrl-C.
 * However it ends (a signal, the terminal closed, npm itself stopped, or
 * this process killed outright) nothing it started keeps running: the
 * emulators and the web build run under a watchdog, and the servers live in
 * this process.
 */
async function main() {
  const host = process.env.SOTAVI_HOST || DEFAULT_HOST;
  const say = (line: string) => console.log(line);
  let stack: Stack | null = null;
  let stopping = false;
  onShutdown(async (reason) => {
    stopping = true;
    say(`stopping (${reason})…`);
    await stack?.stop();
    await stopAllGuarded(); // whatever a start-up still in progress has begun
    return 0;
  });
  try {
    const ports = portsFromEnv(process.env);
    // The emulators and servers start while the web app builds.
    const webDir = webDirFromEnv();
    const webBuild = process.env.SOTAVI_SKIP_WEB_BUILD === '1' ? undefined : buildWeb(say, webDir);
    stack = await startStack({ host, ports, log: say, webBuild, webDir });
    say(`\nSotavi is running: open ${stack.urls.app}  (Ctrl-C stops everything)`);
  } catch (error) {
    if (stopping) return; // the start-up failed because it is being stopped
    console.error(`npm start: ${error instanceof StackError || error instanceof Error ? error.message : String(error)}`);
    await stopAllGuarded();
    process.exit(1);
  }
}

void main();
