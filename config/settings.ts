import * as v from '@badrap/valita';
import { describeIssues } from './issues';

/**
 * Run-time settings shared by the app, the local servers and the tests.
 * The web build reads them from its page, where the web server inlines them
 * (or else from `/settings.json`), the native builds from the app config's
 * `extra.settings`.
 */
const nonEmpty = v.string().assert((value) => value !== '', 'empty');
// A scheme and a host; React Native has no URL parser to ask.
const webAddress = v.string().assert((value) => /^[a-z][a-z\d+.-]*:\/\/[^\s/?#]+/i.test(value), 'not an address');

const timeLimitMs = v.number().assert((ms) => Number.isInteger(ms) && ms >= 1 && ms <= 600_000, 'not a time limit in ms');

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
  /** How long the app waits for each kind of answer before it counts as failed (README: "Time limits"). */
  timeLimits: v.object({
    /** A content reply's status and headers. */
    contentHeadMs: timeLimitMs,
    /** A content reply's whole body, from the request. */
    contentReplyMs: timeLimitMs,
    /** A read of the user's records, the device's unsent writes tried first included. */
    recordReadMs: timeLimitMs,
    /** A write to the records store. */
    recordWriteMs: timeLimitMs,
    /** A request to Auth: a sign-in, sign-up, link or password reset. */
    signInMs: timeLimitMs,
  }),
  /** The learner's time zone (IANA name): study days, the streak and review days run midnight to midnight there. */
  timeZone: v.string().optional(),
  /**
   * Time limit of the web page's early requests before the bundle (the
   * first paint's sign-up and `home`): past it the page leaves the start to
   * the app, which asks again with its own limits.
   */
  firstPaintTimeoutMs: v
    .number()
    .assert((ms) => Number.isInteger(ms) && ms >= 100 && ms <= 60_000, 'not a time limit in ms (100 to 60000)'),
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

/**
 * Ports the emulators open for their own use besides the ones the app talks
 * to: the Auth emulator's hub and logging, the Firestore emulator's websocket
 * and WebChannel ports. `npm start` binds them here rather than where the
 * emulators would pick, so stacks side by side move them like any other.
 */
export const DEFAULT_INTERNAL_PORTS = {
  authHub: 4400,
  authLogging: 4500,
  firestoreWebsocket: 9150,
  firestoreWebchannel: 9151,
} as const;
export type InternalPorts = Record<keyof typeof DEFAULT_INTERNAL_PORTS, number>;

export const INTERNAL_PORT_SETTINGS: Record<keyof InternalPorts, string> = {
  authHub: 'SOTAVI_AUTH_HUB_PORT',
  authLogging: 'SOTAVI_AUTH_LOGGING_PORT',
  firestoreWebsocket: 'SOTAVI_FIRESTORE_WEBSOCKET_PORT',
  firestoreWebchannel: 'SOTAVI_FIRESTORE_WEBCHANNEL_PORT',
};

export const DEFAULT_HOST = '127.0.0.1';
/** Where the learners live unless the settings say otherwise. */
export const DEFAULT_TIME_ZONE = 'Asia/Ho_Chi_Minh';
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

/**
 * The time limits' defaults. A phone on a weak signal takes a few seconds to
 * start a reply; a server that has said nothing in 8 s is unlikely to, and a
 * reply not whole in 15 s (a drip) leaves the user waiting longer than a
 * retry would. A read of the user's records is small: 10 s, then the screen
 * shows its content without them. A store write keeps its 15 s: it is sent
 * again later anyway.
 * A sign-in is a couple of small requests: 15 s, then it is tried again.
 */
export const DEFAULT_TIME_LIMITS = {
  contentHeadMs: 8_000,
  contentReplyMs: 15_000,
  recordReadMs: 10_000,
  recordWriteMs: 15_000,
  signInMs: 15_000,
} as const;

function milliseconds(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 600_000) throw new Error(`${key} must be a time in ms (1 to 600000), got "${raw}"`);
  return value;
}

/** The emulators' own ports, from their SOTAVI_* variables or the defaults. */
export function internalPortsFromEnv(env: Env): InternalPorts {
  const ports = {} as InternalPorts;
  for (const [name, variable] of Object.entries(INTERNAL_PORT_SETTINGS) as [keyof InternalPorts, string][])
    ports[name] = port(env, variable, DEFAULT_INTERNAL_PORTS[name]);
  return ports;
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
    timeLimits: {
      contentHeadMs: milliseconds(env, 'SOTAVI_CONTENT_HEAD_LIMIT_MS', DEFAULT_TIME_LIMITS.contentHeadMs),
      contentReplyMs: milliseconds(env, 'SOTAVI_CONTENT_REPLY_LIMIT_MS', DEFAULT_TIME_LIMITS.contentReplyMs),
      recordReadMs: milliseconds(env, 'SOTAVI_RECORD_READ_LIMIT_MS', DEFAULT_TIME_LIMITS.recordReadMs),
      recordWriteMs: milliseconds(env, 'SOTAVI_RECORD_WRITE_LIMIT_MS', DEFAULT_TIME_LIMITS.recordWriteMs),
      signInMs: milliseconds(env, 'SOTAVI_SIGN_IN_LIMIT_MS', DEFAULT_TIME_LIMITS.signInMs),
    },
    timeZone: text(env, 'SOTAVI_TIME_ZONE', DEFAULT_TIME_ZONE),
    firstPaintTimeoutMs: milliseconds(env, 'SOTAVI_FIRST_PAINT_TIMEOUT_MS', 5000),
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

/** The catalogue file the local content servers serve: SOTAVI_CATALOGUE_FILE, else `fallback` (the sample catalogue). */
export function catalogueFileFromEnv(env: Env, fallback: string): string {
  return text(env, 'SOTAVI_CATALOGUE_FILE', fallback);
}

/** Channels the local content server's `home` lists by default: every one of the sample catalogue's. */
export const DEFAULT_HOME_CHANNELS = 20;

/**
 * How many channels the local content server's `home` lists (SOTAVI_HOME_CHANNELS):
 * the first of the catalogue's order; the section's arrow opens the whole channel list.
 */
export function homeChannelsFromEnv(env: Env): number {
  const raw = env.SOTAVI_HOME_CHANNELS;
  if (raw === undefined || raw === '') return DEFAULT_HOME_CHANNELS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 10_000) {
    throw new Error(`SOTAVI_HOME_CHANNELS must be a whole number from 0 to 10000, got "${raw}"`);
  }
  return value;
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
