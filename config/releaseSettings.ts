import type { Settings } from './settings';

type Env = Record<string, string | undefined>;

/** A build for the stores: asked for by SOTAVI_RELEASE=true or made by the build service's production profile. */
export function isReleaseBuild(env: Env): boolean {
  return env.SOTAVI_RELEASE === 'true' || env.EAS_BUILD_PROFILE === 'production';
}

/** Hosts that only ever mean this machine (or the Android emulator's view of it). */
function isLocalHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(name) ||
    name === '::1' ||
    name === '0.0.0.0' ||
    name === '10.0.2.2'
  );
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** What keeps these settings from going into a release build; empty when they may. */
export function releaseProblems(settings: Settings): string[] {
  const problems: string[] = [];
  if (settings.emulators.auth) problems.push('SOTAVI_AUTH_EMULATOR names an emulator (set it to "off")');
  if (settings.emulators.firestore) problems.push('SOTAVI_FIRESTORE_EMULATOR names an emulator (set it to "off")');
  if (settings.firebase.projectId.startsWith('demo-'))
    problems.push(`SOTAVI_FIREBASE_PROJECT_ID is the demo project "${settings.firebase.projectId}"`);
  if (isLocalHost(hostOf(settings.contentUrl))) problems.push(`SOTAVI_CONTENT_URL is local (${settings.contentUrl})`);
  if (isLocalHost(hostOf(settings.channelUrl))) problems.push(`SOTAVI_CHANNEL_URL is local (${settings.channelUrl})`);
  if (settings.development) problems.push('SOTAVI_DEVELOPMENT is on');
  return problems;
}

/** The one line a refused release build stops with, or null when the settings are fit for release. */
export function releaseRefusal(settings: Settings, env: Env): string | null {
  if (!isReleaseBuild(env)) return null;
  const problems = releaseProblems(settings);
  return problems.length === 0 ? null : `Release build refused: ${problems.join('; ')}.`;
}
