import { DEFAULT_HOST, portsFromEnv } from '../config/settings';
import { buildWeb, startStack, StackError } from './stack';

/** `npm start`: the whole app on its embedded local default, until Ctrl-C. */
async function main() {
  const host = process.env.SOTAVI_HOST || DEFAULT_HOST;
  const say = (line: string) => console.log(line);
  try {
    const ports = portsFromEnv(process.env);
    if (process.env.SOTAVI_SKIP_WEB_BUILD !== '1') buildWeb(say);
    const stack = await startStack({ host, ports, log: say });
    say(`\nSotavi is running: open ${stack.urls.app}  (Ctrl-C stops everything)`);
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      say('stopping…');
      await stack.stop();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(`npm start: ${error instanceof StackError || error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

void main();
