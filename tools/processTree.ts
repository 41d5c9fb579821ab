import type { ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

/** Linux's process table, read from /proc: for tests that check what a command left running. */
export interface Proc {
  pid: number;
  ppid: number;
  state: string;
  cmdline: string;
}

export function processes(): Proc[] {
  const all: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // "pid (comm) state ppid …": comm may hold spaces and parentheses.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      all.push({ pid: Number(entry), ppid: Number(ppid), state: state!, cmdline });
    } catch {
      // gone meanwhile
    }
  }
  return all;
}

/** The process and everything below it, by parent links (detached children included). */
export function tree(root: number): Proc[] {
  const all = processes();
  const found = all.filter((proc) => proc.pid === root);
  for (let i = 0; i < found.length; i += 1) found.push(...all.filter((proc) => proc.ppid === found[i]!.pid));
  return found;
}

export const alive = (pid: number): boolean => processes().some((proc) => proc.pid === pid && proc.state !== 'Z');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `probe` gives something truthy, and returns it; rejects after the timeout. */
export async function until<T>(
  what: string,
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs: number,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Everything the child has printed so far, stdout and stderr together. */
export function printedSoFar(child: ChildProcess): () => string {
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return () => text;
}

/**
 * Waits until a child's output holds what `find` looks for, and returns that.
 * A child that exits first, or never prints it, fails the wait with its own
 * last output, which says why it did not get there.
 */
export async function untilPrinted<T>(
  what: string,
  child: ChildProcess,
  output: () => string,
  find: (text: string) => T | undefined | null | false,
  timeoutMs: number,
): Promise<T> {
  const settled = await until(
    what,
    () => {
      const found = find(output());
      if (found) return { ok: true as const, found: found as T };
      return child.exitCode !== null && { ok: false as const, why: `it exited with code ${child.exitCode}` };
    },
    timeoutMs,
  ).catch((error: Error) => ({ ok: false as const, why: error.message }));
  if (!settled.ok) throw new Error(`no ${what}: ${settled.why}\n${output().slice(-3000)}`);
  return settled.found;
}

/** Which of the processes are still running once they have had `timeoutMs` to end. */
export async function leftRunning(started: Proc[], timeoutMs: number): Promise<string[]> {
  return until('every process to end', () => (started.every((proc) => !alive(proc.pid)) ? [] : false), timeoutMs).catch(() =>
    started.filter((proc) => alive(proc.pid)).map((proc) => proc.cmdline),
  );
}

/** SIGKILL for every one of them still there: a failed case must not leave a stack for the next. */
export function killAll(procs: Proc[]): void {
  for (const proc of procs) {
    try {
      process.kill(proc.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}
