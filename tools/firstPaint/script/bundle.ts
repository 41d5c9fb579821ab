/** Running the bundle's scripts, which the served page only preloads. */

/** Runs `run` once the page's body (and the app's root in it) is parsed. */
export function whenParsed(run: () => void): void {
  if (document.readyState !== 'loading') run();
  else document.addEventListener('DOMContentLoaded', run);
}

export interface Bundle {
  /** Every script but the last only defines modules (the last starts the app): they may run while the page waits. */
  defineModules(): void;
  /** All of them, the app's start included (once). */
  start(): void;
  /** When the app's start was appended (performance.now()); 0 before. */
  startedAt(): number;
}

export function bundle(scripts: string[]): Bundle {
  let appended = 0;
  let started = 0;
  let starting = false;
  // In order: scripts added this way run one after another, each once it has come.
  const appendScripts = (upTo: number) => {
    for (; appended < upTo; appended += 1) {
      const script = document.createElement('script');
      script.src = scripts[appended]!;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  return {
    defineModules: () => whenParsed(() => appendScripts(Math.max(appended, scripts.length - 1))),
    start: () => {
      if (starting) return;
      starting = true;
      whenParsed(() => {
        started = performance.now();
        appendScripts(scripts.length);
      });
    },
    startedAt: () => started,
  };
}

/** The app's usual start after a fault: every script of the bundle not in the page yet. */
export function startEverything(scripts: string[]): void {
  whenParsed(() => {
    for (const src of scripts) {
      if (document.querySelector('script[src="' + src + '"]')) continue;
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  });
}
