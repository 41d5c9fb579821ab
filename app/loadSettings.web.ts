import { settingsSchema, type Settings } from '../config/settings';

/** The web build reads its settings at run time from the document served beside the bundle. */
export async function loadSettings(): Promise<Settings> {
  const response = await fetch('/settings.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`/settings.json answered ${response.status}`);
  return settingsSchema.parse(await response.json());
}
