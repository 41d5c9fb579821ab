import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';

function listen(host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

const close = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

function portOf(server: Server): number {
  const address = server.address();
  if (typeof address === 'object' && address !== null) return address.port;
  throw new Error('the system gave no port');
}

/** Whether something could listen on that port right now. */
export async function portIsFree(host: string, port: number): Promise<boolean> {
  try {
    await close(await listen(host, port));
    return true;
  } catch {
    return false;
  }
}

// Linux's default when /proc does not say.
const DEFAULT_EPHEMERAL = { low: 32768, high: 60999 };
// Clear of the stack's default ports (8080–8082, 8180, 9099) and of other local services' usual ones.
const LOWEST_PICKED = 15000;

/** The range the system takes outgoing connections' local ports from. */
export function ephemeralPortRange(file = '/proc/sys/net/ipv4/ip_local_port_range'): { low: number; high: number } {
  try {
    const [low, high] = readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
    if (Number.isInteger(low) && Number.isInteger(high) && low! > 1024 && low! <= high!) return { low: low!, high: high! };
  } catch {
    // not Linux, or no /proc
  }
  return { ...DEFAULT_EPHEMERAL };
}

/**
 * `count` different ports that were free a moment ago, all held at once
 * while they are picked. They come from below the ephemeral range: a port
 * the system handed out for listening is released before the caller binds
 * it, and on a busy machine an outgoing connection could take it as its
 * local port meanwhile (the caller's server then fails with "in use").
 */
export async function freePorts(host: string, count: number): Promise<number[]> {
  const { low } = ephemeralPortRange();
  const span = low - LOWEST_PICKED;
  const held: Server[] = [];
  const ports: number[] = [];
  try {
    for (let tries = 0; ports.length < count && tries < count * 50 && span > count; tries += 1) {
      const port = LOWEST_PICKED + Math.floor(Math.random() * span);
      if (ports.includes(port)) continue;
      try {
        held.push(await listen(host, port));
        ports.push(port);
      } catch {
        // taken: pick another
      }
    }
    // No room below the range (or every pick was taken): the system picks.
    while (ports.length < count) {
      const server = await listen(host, 0);
      held.push(server);
      ports.push(portOf(server));
    }
    return ports;
  } finally {
    await Promise.all(held.map(close));
  }
}

/** A port that was free on the host a moment ago. */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [port] = await freePorts(host, 1);
  return port!;
}
