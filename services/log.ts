/**
 * The app's two kinds of log line: debug lines for outcomes the user does not
 * see, and error lines for failed requests and reads. There is no log file.
 */
export interface Logger {
  debug(text: string): void;
  error(text: string, error?: unknown): void;
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && !error.message.includes(code) ? `${code}: ${error.message}` : error.message;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export const log: Logger = {
  debug(text) {
    console.log(text);
  },
  error(text, error) {
    if (error === undefined) console.error(text);
    else console.error(`${text} ${describeError(error)}`);
  },
};
