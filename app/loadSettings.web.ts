import { settingsSchema, type Settings } from '../config/settings';

/** Must match the id the web server gives the inline settings script (tools/webServer.ts). */
const SETTINGS_SCRIPT_ID = 'sotavi-settings';

function parsed(source: string, raw: unknown): Settings {
  const result = settingsSchema.check(raw);
  if (result.ok) return result.value;
  const { problems } = result;
  throw new Error(`${source} holds no valid settings (${problems})`);
}

/** The settings the web server put into the page, or null when the page carries none. */
function inlineSettings(): Settings | null {
  const script = typeof document === 'undefined' ? null : document.getElementById(SETTINGS_SCRIPT_ID);
  if (!script?.textContent) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(script.textContent);
  } catch (error) {
    throw new Error(`the page's inline settings are not JSON (${(error as Error).message})`);
  }
  return parsed("the page's inline settings", raw);
}

async function requestedSettings(): Promise<Settings> {
  let response: Response;
  try {
    response = await fetch('/settings.json', { cache: 'no-store' });
  } catch (error) {
    throw new Error(`/settings.json could not be requested (${(error as Error).message})`);
  }
  if (!response.ok) throw new Error(`/settings.json answered ${response.status}`);
  let raw: unknown;
  try {
    raw = await response.json();
  } catch (error) {
    throw new Error(`/settings.json is not JSON (${(error as Error).message})`);
  }
  return parsed('/settings.json', raw);
}

/**
 * The web build's run-time settings: inlined in the served page, so the
 * first render needs no second request; a page without them (or with broken
 * ones) asks the server. Rejects with one error that says what went wrong.
 */
export async function loadSettings(): Promise<Settings> {
  let inlineProblem: string | null = null;
  try {
    const inline = inlineSettings();
    if (inline) return inline;
  } catch (error) {
    inlineProblem = (error as Error).message;
  }
  try {
    return await requestedSettings();
  } catch (error) {
    const problems = [inlineProblem, (error as Error).message].filter(Boolean).join('; ');
    throw new Error(`the app settings could not be loaded: ${problems}`);
  }
}
