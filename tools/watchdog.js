/**
 * Runs a command for a parent process and ends it, with everything it
 * started, as soon as this process's stdin closes. The parent holds the only
 * writing end of that pipe, and the system closes it however the parent ends
 * (exit, crash, any signal, SIGKILL included), so a service started through
 * here never outlives whoever started it.
 *
 *   node tools/watchdog.js [--remove DIR]… COMMAND [ARGS…]
 *
 * Each DIR (the command's scratch folder) is removed once the command has
 * ended, or is about to be killed, however that comes about.
 *
 * Spawned detached, this process leads its own process group and the command
 * runs in that group: the group is ended as a whole (SIGTERM, then SIGKILL
 * after a grace period). Plain JavaScript so that it starts in a few
 * milliseconds with no loader.
 */
const { spawn } = require('node:child_process');
const { rmSync } = require('node:fs');

const GRACE_MS = Number(process.env.SOTAVI_WATCHDOG_GRACE_MS) || 5000;
const argv = process.argv.slice(2);
const scratch = [];
while (argv[0] === '--remove' && argv.length > 1) scratch.push(argv.splice(0, 2)[1]);
const [command, ...args] = argv;

/** Synchronous, so that it is done before this process exits or is killed with its group. */
function removeScratch() {
  for (const dir of scratch.splice(0)) {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch (error) {
      process.stderr.write(`watchdog: could not remove ${dir}: ${error.message}\n`);
    }
  }
}
if (!command) {
  process.stderr.write('watchdog: no command given\n');
  process.exit(2);
}

const signalGroup = (signal) => {
  try {
    process.kill(-process.pid, signal);
  } catch {
    // the group is gone already
  }
};

let ending = false;
/** Ends the command's whole group; SIGKILL (this process included) if it lingers. */
function endGroup() {
  if (ending) return;
  ending = true;
  signalGroup('SIGTERM');
  setTimeout(() => {
    // The group's SIGKILL ends this process too.
    removeScratch();
    signalGroup('SIGKILL');
  }, GRACE_MS);
}

// This process stays until its command has gone, whichever signal ends the group.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, endGroup);

const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
child.on('error', (error) => {
  process.stderr.write(`watchdog: ${command}: ${error.message}\n`);
  removeScratch();
  process.exit(127);
});
child.on('exit', (code, signal) => {
  // Whatever the command left behind in the group goes with it.
  if (!ending) {
    ending = true;
    signalGroup('SIGTERM');
  }
  removeScratch();
  process.exit(code ?? 128 + (require('node:os').constants.signals[signal] ?? 0));
});

process.stdin.on('data', () => undefined);
process.stdin.on('end', endGroup);
process.stdin.on('error', endGroup);
