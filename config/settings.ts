import * as v from '@badrap/valita';
import { describeIssues } from '../services/issues';

/**
 * Run-time settings shared by the app, the local servers and the tests.
 * The web build reads them from its page, where the web server inlines them
 * (or else from `/settings.json`), the native builds from the app config's
 * `extra.settings`.
 */
const nonEmpty = v.string().assert((value) => value !== '', 'empty');
// A scheme and a host; React Native has no URL parser to ask.
const webAddress = v.string().assert((value) => /^[a-z][a-z\d+.-]*:\/\/[^\s/?#]+/i.test(value), 'not an address');

export const hostPortSchema = v.object({
  host: nonEmpty,
  port: v.number().assert((port) => Number.isInteger(port) && port >= 1 && port <= 65535, 'not a port number'),
});
export type HostPort = v.Infer<typeof hostPortSchema>;

const settingsShape = v.object({
  /** Base address (scheme and host) of the content server. */
  contentUrl: webAddress,
  /** Base address of the second content server (channel directory). */
  channelUrl: webAddress,
  firebase: v.object({
    apiKey: nonEmpty,
    authDomain: v.string(),
    projectId: nonEmpty,
    appId: v.string(),
    messagingSenderId: v.string(),
  }),
  /** Local Firebase emulators; null talks to the real project. */
  emulators: v.object({
    auth: v.union(hostPortSchema, v.null()),
    firestore: v.union(hostPortSchema, v.null()),
  }),
  facebookAppId: v.string(),
  /** Client token of the Facebook app (the native SDK wants both). */
  facebookClientToken: v.string(),
  /**
   * Page of a local stand-in for the Facebook login window (served by the
   * local content server) for the Auth emulator; empty uses Facebook itself.
   */
  localIdentityUrl: v.string(),
  /** The web build has no push service: its permission answer and token are settings. */
  webMessaging: v.object({
    permission: v.union(v.literal('granted'), v.literal('denied'), v.literal('default')),
    token: v.string(),
  }),
  /** Development hooks (`globalThis.sotaviDev`) for manual and end-to-end checks; off unless asked for. */
  development: v.boolean(),
});
export type Settings = v.Infer<typeof settingsShape>;

/** Checks a value against `schema`; members it does not know are left out. Throws naming every fault. */
function checked<T>(schema: v.Type<T>, value: unknown, what: string): T {
  const result = schema.try(value, { mode: 'strip' });
  if (!result.ok) throw new Error(`invalid ${what}: ${describeIssues(result.issues, what)}`);
  return result.value;
}

export const settingsSchema = {
  /** The settings in `value`, or an error naming every faulty member. */
  parse: (value: unknown): Settings => checked(settingsShape, value, 'settings'),
  /** The settings in `value`, or every faulty member as one line. */
  check: (value: unknown): { ok: true; value: Settings } | { ok: false; problems: string } => {
    const result = settingsShape.try(value, { mode: 'strip' });
    return result.ok ? { ok: true, value: result.value } : { ok: false, problems: describeIssues(result.issues, '(root)') };
  },
};

export const DEFAULT_PORTS = {
  app: 8080,
  content: 8081,
  channel: 8082,
  auth: 9099,
  firestore: 8180,
} as const;
export type PortName = keyof typeof DEFAULT_PORTS;
export type Ports = Record<PortName, number>;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'demo-sotavi';

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return value === undefined || value === '' ? fallback : value;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${key} must be a port number, got "${raw}"`);
  }
  return value;
}

/** Ports of the local stack, from SOTAVI_*_PORT variables or the defaults. */
export function portsFromEnv(env: Env): Ports {
  return {
    app: port(env, 'SOTAVI_APP_PORT', DEFAULT_PORTS.app),
    content: port(env, 'SOTAVI_CONTENT_PORT', DEFAULT_PORTS.content),
    channel: port(env, 'SOTAVI_CHANNEL_PORT', DEFAULT_PORTS.channel),
    auth: port(env, 'SOTAVI_AUTH_EMULATOR_PORT', DEFAULT_PORTS.auth),
    firestore: port(env, 'SOTAVI_FIRESTORE_EMULATOR_PORT', DEFAULT_PORTS.firestore),
  };
}

/** "true" or "false"; unset or empty gives the fallback. */
function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new Error(`${key} must be "true" or "false", got "${raw}"`);
}

/** "host:port", "" or "off" (no emulator). */
function emulator(env: Env, key: string, fallback: HostPort): HostPort | null {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'off') return null;
  const match = /^(.+):(\d+)$/.exec(raw);
  if (!match) throw new Error(`${key} must be host:port or "off", got "${raw}"`);
  return checked(hostPortSchema, { host: match[1], port: Number(match[2]) }, key);
}

/** An address, "" for the default, or "off" (none). */
function localIdentity(env: Env, fallback: string): string {
  const raw = env.SOTAVI_LOCAL_IDENTITY_URL;
  if (raw === undefined || raw === '') return fallback;
  return raw === 'off' ? '' : checked(webAddress, raw, 'SOTAVI_LOCAL_IDENTITY_URL');
}

/**
 * Settings from SOTAVI_* environment variables, each defaulting to the
 * embedded local stack (see the README for the list).
 */
export function settingsFromEnv(env: Env, ports: Ports = portsFromEnv(env)): Settings {
  const host = text(env, 'SOTAVI_HOST', DEFAULT_HOST);
  const projectId = text(env, 'SOTAVI_FIREBASE_PROJECT_ID', DEFAULT_PROJECT_ID);
  const authEmulator = emulator(env, 'SOTAVI_AUTH_EMULATOR', { host, port: ports.auth });
  return settingsSchema.parse({
    contentUrl: text(env, 'SOTAVI_CONTENT_URL', `http://${host}:${ports.content}`),
    channelUrl: text(env, 'SOTAVI_CHANNEL_URL', `http://${host}:${ports.channel}`),
    firebase: {
      // The emulators accept any key; a real project gives its own.
      apiKey: text(env, 'SOTAVI_FIREBASE_API_KEY', 'demo-api-key'),
      authDomain: text(env, 'SOTAVI_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      appId: text(env, 'SOTAVI_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'SOTAVI_FIREBASE_MESSAGING_SENDER_ID', ''),
    },
    emulators: {
      auth: authEmulator,
      firestore: emulator(env, 'SOTAVI_FIRESTORE_EMULATOR', { host, port: ports.firestore }),
    },
    facebookAppId: text(env, 'SOTAVI_FACEBOOK_APP_ID', ''),
    facebookClientToken: text(env, 'SOTAVI_FACEBOOK_CLIENT_TOKEN', ''),
    localIdentityUrl: localIdentity(env, authEmulator === null ? '' : `http://${host}:${ports.content}/local-identity`),
    webMessaging: {
      permission: text(env, 'SOTAVI_WEB_PUSH_PERMISSION', 'granted'),
      token: text(env, 'SOTAVI_WEB_PUSH_TOKEN', 'local-web-device-token'),
    },
    // The hooks let any script on the page sign the user out: only tests turn them on.
    development: flag(env, 'SOTAVI_DEVELOPMENT', false),
  });
}

/** Base addresses that the local content servers put into image links. */
export interface ServerPublicUrls {
  content?: string;
  channel?: string;
}

/** An http(s) address without query or fragment (the servers only; Node has a URL parser). */
function isPublicUrl(url: string): boolean {
  return /^https?:\/\/[^/?#]+(?:\/[^?#]*)?$/.test(url) && URL.canParse(url);
}

/**
 * The content servers' public addresses from SOTAVI_CONTENT_PUBLIC_URL and
 * SOTAVI_CHANNEL_PUBLIC_URL; unset, each server builds its links from the
 * request's Host header.
 */
export function serverPublicUrlsFromEnv(env: Env): ServerPublicUrls {
  const read = (key: string): string | undefined => {
    const raw = env[key];
    if (raw === undefined || raw === '') return undefined;
    if (!isPublicUrl(raw)) throw new Error(`${key} must be an http(s) address, got "${raw}"`);
    return raw;
  };
  return { content: read('SOTAVI_CONTENT_PUBLIC_URL'), channel: read('SOTAVI_CHANNEL_PUBLIC_URL') };
}

/** How long the installed web app's worker waits for the app's page by default, in seconds. */
export const DEFAULT_PAGE_NETWORK_WAIT_S = 4;

/**
 * Web build only (the service worker is made with the build): how long the
 * worker waits for the app's page from the network before it shows the copy
 * kept from the last visit (SOTAVI_PAGE_NETWORK_WAIT_S, in seconds).
 */
export function pageNetworkWaitFromEnv(env: Env): number {
  const raw = env.SOTAVI_PAGE_NETWORK_WAIT_S;
  if (raw === undefined || raw === '') return DEFAULT_PAGE_NETWORK_WAIT_S;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > 60) {
    throw new Error(`SOTAVI_PAGE_NETWORK_WAIT_S must be a number of seconds above 0 and at most 60, got "${raw}"`);
  }
  return value;
}
