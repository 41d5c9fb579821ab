/** What the page script reads of the settings the web server inlines in the page (config/settings.ts). */
export interface PageSettings {
  contentUrl: string;
  firebase: { apiKey: string };
  emulators?: { auth?: { host: string; port: number } | null };
  /** Time limit of each early request (SOTAVI_FIRST_PAINT_TIMEOUT_MS). */
  firstPaintTimeoutMs?: number;
}

/** Used when the page's settings name no time limit (a page of an older server). */
export const DEFAULT_TIMEOUT_MS = 5000;

/** The time limit of the page's early requests. */
export function timeLimit(settings: PageSettings): number {
  const ms = settings.firstPaintTimeoutMs;
  return typeof ms === 'number' && ms > 0 && isFinite(ms) ? ms : DEFAULT_TIMEOUT_MS;
}

export const SETTINGS_ID = 'sotavi-settings';
export const DATA_ID = 'sotavi-first-paint-data';
export const LAYER_ID = 'sotavi-first-paint';

/** The JSON in the page's script element `id`, or null. */
export function readJson(id: string): unknown {
  const element = document.getElementById(id);
  if (!element || !element.textContent) return null;
  try {
    return JSON.parse(element.textContent) as unknown;
  } catch {
    return null;
  }
}

/** The inline settings when they hold what the page needs, else null (the app's usual start). */
export function pageSettings(raw: unknown): PageSettings | null {
  if (!raw || typeof raw !== 'object') return null;
  const settings = raw as Partial<PageSettings>;
  if (typeof settings.contentUrl !== 'string' || !settings.firebase || typeof settings.firebase.apiKey !== 'string') return null;
  return settings as PageSettings;
}
