import type { ChildProcess } from 'node:child_process';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls an address until it answers; rejects if the child exits first or time runs out. */
export async function waitForHttp(url: string, opts: { child?: ChildProcess; timeoutMs: number }): Promise<void> {
  const deadline = Date.now() + opts.timeoutMs;
  while (Date.now() < deadline) {
    if (opts.child && opts.child.exitCode !== null) throw new Error(`exited with code ${opts.child.exitCode}`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return;
    } catch {
      await sleep(250);
    }
  }
  throw new Error(`no answer from ${url} within ${Math.round(opts.timeoutMs / 1000)} s`);
}

/** Ends a detached child and everything it started (SIGTERM, then SIGKILL), and waits for it. */
export async function stopProcessGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
  // Children of the group may outlive the leader for a moment.
  signal('SIGKILL');
}

/** Keeps the last lines a child prints (stdout and stderr), handing each whole line to `log`. */
export function keepOutput(child: ChildProcess, log?: (line: string) => void, keep = 40): { tail(count: number): string[] } {
  const output: string[] = [];
  const take = (stream: NodeJS.ReadableStream | null) => {
    let partial = '';
    stream?.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.trim()) continue;
        output.push(line);
        if (output.length > keep) output.shift();
        log?.(line);
      }
    });
  };
  take(child.stdout);
  take(child.stderr);
  return { tail: (count) => output.slice(-count) };
}
