/* Fakes of the app's services for component tests. Every method is a jest.fn, so tests can assert on calls or replace results. */
import { createLearningCopy } from '../services/guestLearning';
import type { ReminderTime } from '../services/reminderTimes';
import { createReviewDeck } from '../services/reviewDeck';
import { createScheduler } from '../services/reviewScheduling';
import { createStudyStats } from '../services/studyStats';
import { memoryLearning } from './memoryLearning';
import type { AuthCredential, AuthService, SignedInUser } from '../config/auth';
import type { Navigator } from '../app/navigation/navigator';
import { settingsFromEnv } from '../config/settings';
import type { Alerts } from '../services/alerts';
import { createContentApi, type ContentApi } from '../services/contentApi';
import { contentLimits } from '../services/contentRequest';
import type { FacebookLogin } from '../services/facebookLoginTypes';
import { describeError, type Logger } from '../services/log';
import type { Messaging } from '../services/messaging';
import { createRecordChanges, type RecordChangeLog } from '../services/recordChanges';
import type { RecordsStore } from '../services/records';
import { newestPageOf } from './memoryRecords';
import type { StudyProgress } from '../services/studyProgress';
import type { ScreenServices } from '../screens/screenServices';
import type { DevicePreferences } from '../services/devicePreferences';
import type { StudyPosition, StudyPositionStore } from '../services/studyPositions';
import { VoiceError, type VoicePractice, type VoiceRecorder } from '../services/voiceTypes';
import { createVoiceTakes } from '../services/voiceTakes';

/** The object with each method wrapped in a jest.fn that keeps its implementation. */
function mocked<T extends object>(impl: T): jest.Mocked<T> {
  const wrapped: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(impl)) {
    wrapped[name] = typeof value === 'function' ? jest.fn(value as (...args: unknown[]) => unknown) : value;
  }
  return wrapped as jest.Mocked<T>;
}

export function fakeUser(overrides: Partial<SignedInUser> = {}): SignedInUser {
  return { uid: 'user-1', isAnonymous: true, displayName: '', email: '', providerData: [], ...overrides };
}

export interface FakeAuth extends jest.Mocked<AuthService> {
  /** Reports a user (or nobody) to every current listener, as the real service does on a change. */
  emitUser(user: SignedInUser | null): void;
  listenerCount(): number;
}

/** Auth that reports nothing until a test calls `emitUser`. */
export function fakeAuth(): FakeAuth {
  const listeners = new Set<(user: SignedInUser | null) => void>();
  let current: SignedInUser | null = null;
  const credential = (providerId: string): AuthCredential => ({ providerId });
  const auth = mocked<AuthService>({
    onUserChanged(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    currentUser: () => current,
    onUserUpdated: () => () => undefined,
    reloadUser: async () => current,
    signInAnonymously: async () => fakeUser(),
    signInWithEmail: async (email) => fakeUser({ isAnonymous: false, email }),
    checkEmailPassword: async () => undefined,
    emailCredential: () => credential('password'),
    facebookCredential: () => credential('facebook.com'),
    linkCredential: async () => current ?? fakeUser(),
    signInWithCredential: async () => fakeUser({ isAnonymous: false }),
    updateDisplayName: async () => undefined,
    sendPasswordReset: async () => undefined,
    signOut: async () => undefined,
  });
  return Object.assign(auth, {
    emitUser(user: SignedInUser | null) {
      current = user;
      [...listeners].forEach((listener) => listener(user));
    },
    listenerCount: () => listeners.size,
  });
}

export function fakeNavigator(): jest.Mocked<Navigator> {
  return mocked<Navigator>({ open: () => undefined, openTab: () => undefined, goBack: () => undefined, prepare: () => undefined });
}

export function fakeAlerts(): jest.Mocked<Alerts> {
  return mocked<Alerts>({ show: () => undefined, confirm: () => undefined, withdraw: () => undefined });
}

/**
 * Every query finds nothing, every write resolves with an empty id. The paged
 * and the per-lesson reads answer from what the whole reads give, in the
 * store's newest-first order, so a test plants a user's records once.
 */
export function fakeRecords(): jest.Mocked<RecordsStore> {
  const fake: jest.Mocked<RecordsStore> = mocked<RecordsStore>({
    findFavoriteStudy: async () => [],
    findFavoriteChannel: async () => [],
    savedLessons: async () => [],
    savedChannels: async () => [],
    recentlyStudied: async () => [],
    findRecentStudy: async () => [],
    findStudyResult: async () => [],
    studyResults: async () => [],
    addFavoriteStudy: async () => '',
    deleteFavoriteStudy: async () => undefined,
    addFavoriteChannel: async () => '',
    deleteFavoriteChannel: async () => undefined,
    putRecentStudy: async () => '',
    putStudyResult: async () => '',
    savedLessonsPage: async (uid, size, after) => newestPageOf(await fake.savedLessons(uid), size, after),
    savedChannelsPage: async (uid, size, after) => newestPageOf(await fake.savedChannels(uid), size, after),
    recentlyStudiedPage: async (uid, size, after) => newestPageOf(await fake.recentlyStudied(uid), size, after),
    studyResultsOf: async (uid, item_ids) => (await fake.studyResults(uid)).filter((doc) => item_ids.includes(doc.data.item_id)),
    hasRecords: async (uid, collection) => (await wholeReads[collection](uid)).length > 0,
  });
  const wholeReads = {
    favorite_study: (uid: string) => fake.savedLessons(uid),
    favorite_channel: (uid: string) => fake.savedChannels(uid),
    recently_study: (uid: string) => fake.recentlyStudied(uid),
    study_result: async (uid: string) => (await fake.studyResults(uid)).filter(({ data }) => data.study1 || data.study2 || data.study3),
  };
  return fake;
}

/** No lesson's progress is known. */
export function fakeProgress(): jest.Mocked<StudyProgress> {
  return mocked<StudyProgress>({ of: () => undefined, need: () => undefined, subscribe: () => () => undefined });
}

/** Every operation completes with no result, as after a failed request. */
export function fakeContent(): jest.Mocked<ContentApi> {
  return mocked<ContentApi>({
    fetchHome: async () => null,
    fetchSearchHome: async () => null,
    fetchDetailInfo: async () => null,
    fetchChannelInfo: async () => null,
    fetchList: async () => null,
    fetchFeedList: async () => null,
    fetchChannelList: async () => null,
    fetchStudy: async () => null,
    fetchExamData: async () => null,
    fetchChannelDirectory: async () => null,
  });
}

/** Permission granted, a fixed token, no notifications. */
export function fakeMessaging(): jest.Mocked<Messaging> {
  return mocked<Messaging>({
    hasPermission: async () => true,
    requestPermission: async () => undefined,
    getToken: async () => 'fake-token',
    onForegroundNotification: () => () => undefined,
  });
}

/** The user picks an identity: a token of JSON claims, as the Auth emulator accepts. */
export function fakeFacebook(): jest.Mocked<FacebookLogin> {
  return mocked<FacebookLogin>({ logIn: async () => ({ kind: 'success', accessToken: '{"sub":"fb-1"}' }) });
}

/** Preferences kept in memory: nothing kept at first. */
export function fakePreferences(): jest.Mocked<DevicePreferences> {
  let speed: number | null = null;
  let practice: unknown = null;
  return mocked<DevicePreferences>({
    playbackSpeed: async () => speed,
    setPlaybackSpeed: async (rate) => {
      speed = rate;
    },
    practiceSettings: async () => practice,
    setPracticeSettings: async (settings) => {
      practice = settings;
    },
  });
}

/** Study positions kept in memory, one per user and lesson: nothing found at first. */
export function fakePositions(): jest.Mocked<StudyPositionStore> {
  const kept = new Map<string, StudyPosition>();
  return mocked<StudyPositionStore>({
    find: async (uid, item_id) => kept.get(`${uid} ${item_id}`) ?? null,
    all: async (uid) => [...kept.values()].filter((record) => record.uid === uid),
    save: async (record) => {
      kept.set(`${record.uid} ${record.item_id}`, record);
    },
  });
}

export interface FakeVoice extends VoicePractice {
  recorder: jest.Mocked<VoiceRecorder>;
}

/** A recorder that fails as a device without a microphone would, unless a test gives it takes; real take keeping. */
export function fakeVoice(): FakeVoice {
  const recorder = mocked<VoiceRecorder>({
    start: async () => {
      throw new VoiceError('noMicrophone');
    },
    play: async () => undefined,
    stopPlayback: () => undefined,
    discard: () => undefined,
  });
  return { recorder, takes: createVoiceTakes((uri) => recorder.discard(uri)) };
}

export interface LogLine {
  level: 'debug' | 'error';
  text: string;
}

export interface RecordingLogger extends Logger {
  lines: LogLine[];
  debug: jest.Mock<void, [string]>;
  error: jest.Mock<void, [string, unknown?]>;
}

/** A logger that keeps its lines (an error's description appended, as the console logger writes it). */
export function recordingLogger(): RecordingLogger {
  const lines: LogLine[] = [];
  return {
    lines,
    debug: jest.fn((text: string) => {
      lines.push({ level: 'debug', text });
    }),
    error: jest.fn((text: string, error?: unknown) => {
      lines.push({ level: 'error', text: error === undefined ? text : `${text} ${describeError(error)}` });
    }),
  };
}

/** A reminder that can be scheduled, off at first; `open()` plays a press on the notification. */
export function fakeReminder(available = true) {
  let time: ReminderTime | null = null;
  const listeners = new Set<() => void>();
  return {
    available,
    chosen: jest.fn(async () => time),
    choose: jest.fn(async (next: ReminderTime | null) => {
      time = next;
    }),
    onOpened: jest.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    open: () => listeners.forEach((listener) => listener()),
  };
}

/** The real deck and statistics over memory: Vietnam's days, no fuzz, a fixed run name. */
export function fakeLearning(learning = memoryLearning()) {
  const timeZone = 'Asia/Ho_Chi_Minh';
  const stats = createStudyStats({ reads: learning.reads, writes: learning.writes, timeZone, run: 'testrun', log: recordingLogger() });
  return {
    learning,
    deck: createReviewDeck({ reads: learning.reads, writes: learning.writes, scheduler: createScheduler({ timeZone, fuzz: false }) }),
    stats,
    learningCopy: createLearningCopy({ reads: learning.reads, writes: learning.writes, flush: () => stats.flush() }),
  };
}

export interface FakeServices extends ScreenServices {
  auth: FakeAuth;
  content: jest.Mocked<ContentApi>;
  records: jest.Mocked<RecordsStore>;
  alerts: jest.Mocked<Alerts>;
  navigator: jest.Mocked<Navigator>;
  log: RecordingLogger;
  messaging: jest.Mocked<Messaging>;
  facebook: jest.Mocked<FacebookLogin>;
  changes: RecordChangeLog;
  progress: jest.Mocked<StudyProgress>;
  preferences: jest.Mocked<DevicePreferences>;
  positions: jest.Mocked<StudyPositionStore>;
  /** The deck and statistics over the learning records kept in memory here. */
  learning: ReturnType<typeof memoryLearning>;
  reminder: ReturnType<typeof fakeReminder>;
  voice: FakeVoice;
}

/** Fresh fakes for every service; `overrides` replace single services (their own type is kept). */
export function fakeServices<O extends Partial<ScreenServices> = Record<never, never>>(overrides?: O): Omit<FakeServices, keyof O> & O {
  const services: FakeServices = {
    settings: settingsFromEnv({}),
    auth: fakeAuth(),
    content: fakeContent(),
    records: fakeRecords(),
    alerts: fakeAlerts(),
    navigator: fakeNavigator(),
    log: recordingLogger(),
    messaging: fakeMessaging(),
    facebook: fakeFacebook(),
    changes: createRecordChanges(),
    progress: fakeProgress(),
    preferences: fakePreferences(),
    positions: fakePositions(),
    ...fakeLearning(),
    reminder: fakeReminder(),
    voice: fakeVoice(),
  };
  return { ...services, ...overrides } as unknown as Omit<FakeServices, keyof O> & O;
}

/**
 * Fake services with the real content client over a fake transport, so a
 * screen's requests are the ones the app would send and its replies go through
 * the app's own checks.
 */
export function fakeServicesOverTransport(fetchImpl: (url: string) => Promise<Response>) {
  const base = fakeServices();
  const content = createContentApi({
    contentUrl: base.settings.contentUrl,
    channelUrl: base.settings.channelUrl,
    limits: contentLimits(base.settings.timeLimits),
    log: base.log,
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
  return { ...base, content };
}
