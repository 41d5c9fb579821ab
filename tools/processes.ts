import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const WATCHDOG = path.join(__dirname, 'watchdog.js');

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

const guarded = new Set<ChildProcess>();

/**
 * Starts a long-running command that cannot outlive this process: it runs
 * under tools/watchdog.js, in a process group of its own, and the watchdog
 * ends that group when the pipe from this process closes, which the system
 * does however this process ends (SIGKILL included). stdout and stderr are
 * pipes; stop it with stopProcessGroup.
 */
export function spawnGuarded(
  command: string,
  args: string[],
  opts: {
    cwd?: string;
    env?: Record<string, string | undefined>;
    /** Scratch folders the watchdog removes once the command has ended, even when this process is gone. */
    remove?: string[];
  } = {},
): ChildProcess {
  const removals = (opts.remove ?? []).flatMap((dir) => ['--remove', dir]);
  const child = spawn(process.execPath, [WATCHDOG, ...removals, command, ...args], {
    cwd: opts.cwd,
    env: (opts.env ?? process.env) as NodeJS.ProcessEnv,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // The pipe only has to stay open; a watchdog that is gone must not crash this process.
  child.stdin?.on('error', () => undefined);
  guarded.add(child);
  child.once('exit', () => {
    guarded.delete(child);
    // The watchdog removes them too, unless it was ended before it could (a stop right after the start).
    for (const dir of opts.remove ?? []) rmSync(dir, { recursive: true, force: true });
  });
  return child;
}

/** Stops every guarded command still running (a start-up interrupted half-way). */
export async function stopAllGuarded(): Promise<void> {
  await Promise.all([...guarded].map((child) => stopProcessGroup(child)));
}

type ProcStat = { state: string; ppid: number } | 'gone' | { unreadable: string };

/**
 * State letter and parent of a process, from Linux's /proc. Only "no such
 * process" means gone: any other failure (EMFILE when this process has run
 * out of file descriptors, say) says nothing about the process.
 */
function procStat(pid: number): ProcStat {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ESRCH' ? 'gone' : { unreadable: code ?? String(error) };
  }
  // "pid (name) state ppid …": the name may hold spaces and parentheses.
  const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: state!, ppid: Number(ppid) };
}

/**
 * Under `npm run`, the processes between this one and npm (npm's shell, npm
 * itself), so that npm's end is noticed even while its shell lives on.
 * Linux only; elsewhere, and outside npm, none.
 */
function npmAncestors(): number[] {
  if (!process.env.npm_lifecycle_event) return [];
  const chain: number[] = [];
  try {
    for (let pid = process.ppid, hops = 0; pid > 1 && hops < 4; hops += 1) {
      const stat = procStat(pid);
      if (typeof stat !== 'object' || 'unreadable' in stat) return [];
      chain.push(pid);
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (/^npm(\s|$)/.test(argv[0] ?? '') || argv.some((arg) => arg.endsWith('npm-cli.js'))) return chain;
      pid = stat.ppid;
    }
  } catch {
    // an ancestor that cannot be read is not watched
  }
  return [];
}

/**
 * Calls `gone` once this process's parent has ended (the system then hands
 * the orphan to another parent) or, under npm, once npm or its shell has.
 * `npm start` and `npm test` use it because npm's shell does not pass a
 * SIGTERM sent to npm on to them.
 */
export function onParentGone(gone: () => void, everyMs = 250, log: (line: string) => void = (line) => console.error(line)): () => void {
  const parent = process.ppid;
  const ancestors = npmAncestors();
  // One line per kind of failure until a read succeeds again, not four a second.
  let reported = '';
  const ended = (pid: number) => {
    const stat = procStat(pid);
    if (stat === 'gone') return true;
    if ('unreadable' in stat) {
      if (reported !== stat.unreadable) log(`cannot read /proc/${pid}/stat (${stat.unreadable}): trying again`);
      reported = stat.unreadable;
      return false;
    }
    reported = '';
    return stat.state === 'Z';
  };
  const timer = setInterval(() => {
    if (process.ppid !== parent || ancestors.some(ended)) {
      clearInterval(timer);
      gone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Runs `shutdown` on SIGINT, SIGTERM, SIGHUP or when the parent goes, once,
 * and exits with the code it gives; another signal while it runs exits at
 * once (the watchdogs still end the services). Install it before anything
 * starts. The function it returns starts the same shutdown for another reason.
 */
export function onShutdown(shutdown: (reason: string) => Promise<number>): (reason: string) => void {
  let startedAt: number | null = null;
  const begin = (reason: string) => {
    if (startedAt !== null) {
      // One Ctrl-C arrives twice, from the terminal and passed on by npm: only a later one means "now".
      if (Date.now() - startedAt < 1000) return;
      process.exit(130);
    }
    startedAt = Date.now();
    shutdown(reason).then(
      (code) => process.exit(code),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => begin(signal));
  onParentGone(() => begin('parent gone'));
  return begin;
}
