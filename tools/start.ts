import { DEFAULT_HOST, internalPortsFromEnv, portsFromEnv } from '../config/settings';
import { refuseOtherNode } from './nodeGuard';
import { onShutdown, stopAllGuarded } from './processes';
import { freshWebBuild, startStack, StackError, webDirFromEnv, type Stack } from './stack';

/** `npm run services`: the same services without the web app, for `npx expo start` beside them. */
const servicesOnly = process.argv.includes('--services-only');
refuseOtherNode(servicesOnly ? 'npm run services' : 'npm start');

/**
 * `npm start`: the whole app on its embedded local default, until Ctrl-C.
 * However it ends (a signal, the terminal closed, npm itself stopped, or
 * this process killed outright) nothing it started keeps running: the
 * emulators, the content servers and the web build run under a watchdog,
 * and the web server lives in this process. A service that ends by itself
 * ends the whole start, with an error.
 */
async function main() {
  const host = process.env.SOTAVI_HOST || DEFAULT_HOST;
  const say = (line: string) => console.log(line);
  let stack: Stack | null = null;
  let stopping = false;
  let failed = false;
  const stop = onShutdown(async (reason) => {
    stopping = true;
    say(`stopping (${reason})…`);
    await stack?.stop();
    await stopAllGuarded(); // whatever a start-up still in progress has begun
    return failed ? 1 : 0;
  });
  try {
    const ports = portsFromEnv(process.env);
    // The emulators and servers start while the web app builds (or is found unchanged).
    const webDir = webDirFromEnv();
    const webBuild =
      servicesOnly || process.env.SOTAVI_SKIP_WEB_BUILD === '1' ? undefined : freshWebBuild(say, webDir, { requireFirstPaint: false });
    stack = await startStack({
      host,
      ports,
      internalPorts: internalPortsFromEnv(process.env),
      log: say,
      webBuild,
      webDir,
      serveApp: !servicesOnly,
      onServiceExit: (service, how) => {
        if (stopping) return;
        failed = true;
        console.error(`npm start: ${service} stopped by itself (${how}); stopping everything`);
        stop(`${service} stopped`);
      },
    });
    say(
      servicesOnly
        ? `\nSotavi's services are running: start the app with \`npm run develop\`  (Ctrl-C stops everything)`
        : `\nSotavi is running: open ${stack.urls.app}  (Ctrl-C stops everything)`,
    );
  } catch (error) {
    if (stopping) return; // the start-up failed because it is being stopped
    console.error(`npm start: ${error instanceof StackError || error instanceof Error ? error.message : String(error)}`);
    await stopAllGuarded();
    process.exit(1);
  }
}

void main();
