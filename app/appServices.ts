import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Settings } from '../config/settings';
import { createConnectivity } from '../services/connectivity';
import { createContentApi } from '../services/contentApi';
import { parseHome, parseLessonDetail, parseSearchHome } from '../services/contentTypes';
import { contentLimits } from '../services/contentRequest';
import { withEarlyHome, type EarlyHome } from '../services/earlyHome';
import { withPrefetch } from '../services/contentPrefetch';
import { askFirstReplies } from '../screens/catalogue/firstReplies';
import { durableRecordsStore } from '../services/durableRecords';
import { lazyRecordsStore } from '../services/lazyRecords';
import { log } from '../services/log';
import { createRecordChanges, observedRecords } from '../services/recordChanges';
import { createStudyProgress } from '../services/studyProgress';
import { createFacebookLogin } from '../services/facebookLogin';
import type { Connectivity } from '../services/reconnect';
import { platformAlerts } from '../widgets/platformAlerts';
import { createPushMessaging } from '../services/pushMessaging';
import type { ScreenServices } from '../screens/screenServices';
import { createDevicePreferences } from '../services/devicePreferences';
import { lazyStudyPositions } from '../services/studyPositions';
import { WriteQueue } from '../services/writeQueue';
import { lazyAuth } from './lazyAuth';
import { notePageUser, pageHandedOver, pageHome, pageLesson, pageSearch, pageStoredUser } from './firstPaint';
import { holdPreloadUntil, loadOnce } from '../services/preload';
import { createVoiceRecorder } from '../services/voiceRecorder';
import { createVoiceTakes, takesFollowAccount } from '../services/voiceTakes';
import { createTakeVault } from '../services/takeVault';
import { learningServices } from '../services/learningServices';
import { createDailyReminder } from '../services/dailyReminder';
import { reviewReminderTexts } from '../ui/texts';
import { sharedLock } from '../services/queueLock';
import { createQueueStorage } from '../services/queueStorage';
import { refusedWriteNotice } from '../widgets/NoticeHost';
import { createReactNavigator } from './navigation/reactNavigator';
import { withinTime } from '../services/timeLimit';

/** The page's own `home` reply, still unanswered at the app's limit. */
class PageReplyLate extends Error {}

/** What the root builds once: the screens' services, the connection watch and Home's early request. */
export interface AppServices extends ScreenServices {
  connectivity: Connectivity;
  startHome: EarlyHome['start'];
}

/** The real platform services behind the app's interfaces. */
export function createAppServices(settings: Settings, navigationRef: NavigationContainerRef<ParamListBase>): AppServices {
  const early = withEarlyHome(
    createContentApi({
      contentUrl: settings.contentUrl,
      channelUrl: settings.channelUrl,
      limits: contentLimits(settings.timeLimits),
      log,
    }),
  );
  // A screen's first replies are asked for as it opens, while its code is fetched.
  const ahead = withPrefetch(early.content);
  // Firebase (Auth and Firestore) comes as one chunk. With a user the page found stored, which is reported at
  // once, it is fetched after the first screen (Home needs neither); without one, at once for the sign-in.
  const known = pageStoredUser();
  const firebase = loadOnce(() => import('./firebaseServices'));
  let authReady: Promise<void> = Promise.resolve();
  const lazy = lazyAuth(
    () =>
      firebase().then((m) => {
        const service = m.createFirebaseAuth(m.firebaseApp(settings), settings, known);
        authReady = service.ready;
        return service;
      }),
    known,
  );
  const auth = lazy.auth;
  if (known) loadOnce(lazy.start);
  else void lazy.start().catch((error: unknown) => log.error('the sign-in service could not be loaded:', error));
  const connectivity = createConnectivity();
  // The records store asks the signed-in user's tokens of Auth: Auth is started, and has loaded its user, first.
  const firestore = () =>
    lazy
      .start()
      .then(() => authReady)
      .then(() => firebase());
  const currentUid = () => auth.currentUser()?.uid ?? null;
  const queue = new WriteQueue({
    wire: () => firestore().then((m) => m.createFirestoreWire(settings)),
    storage: createQueueStorage(AsyncStorage, log),
    currentUid,
    log,
    onRefused: refusedWriteNotice,
    timeoutMs: settings.timeLimits.recordWriteMs,
    // Every tab of the web app keeps and sends one queue.
    lock: sharedLock(),
  });
  // Unsent writes go out when the store may answer again, and for whoever signs in.
  connectivity.onMaybeOnline(() => void queue.flush());
  auth.onUserChanged(() => void queue.flush());
  auth.onUserChanged((user) => notePageUser(user?.uid ?? null));
  const recorder = createVoiceRecorder();
  const takes = createVoiceTakes((uri) => recorder.discard(uri), createTakeVault(AsyncStorage), log);
  auth.onUserChanged(takesFollowAccount(takes));
  const changes = createRecordChanges();
  const records = observedRecords(
    durableRecordsStore(
      lazyRecordsStore(() => firestore().then((m) => m.createFirestoreRecords(settings))),
      queue,
      currentUid,
      { readLimitMs: settings.timeLimits.recordReadMs },
    ),
    changes,
  );
  // On a lesson's address the page has asked for the lesson's record: its screen takes that reply.
  const lessonFromPage = pageLesson();
  if (lessonFromPage)
    ahead.adopt(
      'fetchDetailInfo',
      ['detail_info', lessonFromPage.item_id, lessonFromPage.uid],
      // As the content client reads it: the reply's `result`.
      lessonFromPage.reply.then((raw) => {
        const result = raw && typeof raw === 'object' ? (raw as { result?: unknown }).result : undefined;
        return result === undefined ? null : parseLessonDetail(result, log);
      }),
    );
  // The other screens' code waits until the app has taken over from the page's plain layer.
  holdPreloadUntil(pageHandedOver());
  // On Search's address the page has asked `search_home`: the tab takes that reply (the whole object).
  const searchFromPage = pageSearch();
  if (searchFromPage)
    ahead.adopt(
      'fetchSearchHome',
      ['search_home', searchFromPage.uid],
      searchFromPage.reply.then((raw) => (raw === null || raw === undefined ? null : parseSearchHome(raw, log))),
    );
  // The page's first paint has already asked `home` for its user: the first screen takes that reply.
  const fromPage = pageHome();
  // A reply the page still waits for after the app's own limit is given up: Home then asks anew.
  if (fromPage)
    early.adopt(
      fromPage.uid,
      withinTime(fromPage.reply, settings.timeLimits.contentReplyMs, () => new PageReplyLate())
        .catch((error: unknown) => {
          if (error instanceof PageReplyLate)
            log.error("Content request home failed (timed out): the page's own request was not answered in time");
          return null;
        })
        .then((raw) => (raw === null ? null : parseHome(raw, log))),
    );
  return {
    settings,
    auth,
    content: ahead.content,
    startHome: early.start,
    records,
    changes,
    progress: createStudyProgress({ auth, records, changes, log }),
    alerts: platformAlerts,
    navigator: createReactNavigator(navigationRef, (name, params) => askFirstReplies(ahead.prefetch, name, params, currentUid() ?? '')),
    log,
    messaging: createPushMessaging(settings),
    facebook: createFacebookLogin(settings),
    connectivity,
    preferences: createDevicePreferences(AsyncStorage),
    reminder: createDailyReminder(AsyncStorage, reviewReminderTexts),
    ...learningServices(settings, queue, log, () => firestore().then((m) => m.createFirestoreLearning(settings))),
    positions: lazyStudyPositions(loadOnce(() => firestore().then((m) => m.createFirestoreStudyPositions(settings)))),
    voice: { recorder, takes },
  };
}
