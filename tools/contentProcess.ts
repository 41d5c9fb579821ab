import path from 'node:path';
import { serverPublicUrlsFromEnv } from '../config/settings';
import { startContentServers } from '../server/src/main';
import { keepOutput, spawnGuarded, stopProcessGroup } from './processes';

/**
 * Both content servers in a process of their own, so that their event loop is
 * theirs alone: in the start process they would share it with the web server,
 * the start-up's own work and the process watchers, and answer at a fraction of
 * what they manage alone.
 */
export interface ContentProcess {
  contentUrl: string;
  channelUrl: string;
  stop(): Promise<void>;
  /** Settles, with how it ended, when the process ends, asked to or not. */
  exited: Promise<string>;
}

interface Request {
  host: string;
  contentPort: number;
  channelPort: number;
}

/** What the child prints on its stdout, one JSON line. */
type Report = { ready: { contentUrl: string; channelUrl: string } } | { error: string };

const READY_TIMEOUT_MS = 60_000;

export async function startContentProcess(
  opts: Request & { env?: Record<string, string | undefined>; log?: (line: string) => void },
): Promise<ContentProcess> {
  const request: Request = { host: opts.host, contentPort: opts.contentPort, channelPort: opts.channelPort };
  const child = spawnGuarded(process.execPath, ['--import', 'tsx', __filename, JSON.stringify(request)], {
    cwd: path.resolve(__dirname, '..'),
    env: opts.env ?? process.env,
  });
  let report: (found: Report) => void = () => undefined;
  const reported = new Promise<Report>((resolve) => (report = resolve));
  const output = keepOutput(child, (line) => {
    if (line.startsWith('{')) {
      try {
        report(JSON.parse(line) as Report);
        return;
      } catch {
        // not a report: an ordinary line
      }
    }
    opts.log?.(line);
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`)),
  );
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    reported,
    exited.then((how): Report => ({ error: `it exited (${how})` })),
    new Promise<Report>((resolve) => {
      timer = setTimeout(() => resolve({ error: `no answer within ${READY_TIMEOUT_MS / 1000} s` }), READY_TIMEOUT_MS);
    }),
  ]);
  clearTimeout(timer);
  const stop = () => stopProcessGroup(child);
  if ('error' in outcome) {
    await stop();
    const tail = output.tail(15).join('\n');
    throw new Error(`the content servers did not start: ${outcome.error}${tail ? `\n${tail}` : ''}`);
  }
  return { ...outcome.ready, stop, exited };
}

/** The child: starts the servers, reports, and closes them on SIGTERM or SIGINT. */
async function child(raw: string): Promise<void> {
  const write = (found: Report) => process.stdout.write(`${JSON.stringify(found)}\n`);
  try {
    const request = JSON.parse(raw) as Request;
    const servers = await startContentServers({
      host: request.host,
      contentPort: request.contentPort,
      channelPort: request.channelPort,
      quiet: true,
      publicUrls: serverPublicUrlsFromEnv(process.env),
    });
    const close = () => void servers.close().finally(() => process.exit(0));
    process.once('SIGTERM', close);
    process.once('SIGINT', close);
    write({ ready: { contentUrl: servers.contentUrl, channelUrl: servers.channelUrl } });
  } catch (error) {
    write({ error: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}

if (require.main === module) void child(process.argv[2] ?? '{}');
