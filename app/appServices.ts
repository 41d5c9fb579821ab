import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Settings } from '../config/settings';
import { createConnectivity } from '../services/connectivity';
import { createContentApi } from '../services/contentApi';
import { contentLimits } from '../services/contentRequest';
import { parseHome } from '../services/contentTypes';
import { withEarlyHome, type EarlyHome } from '../services/earlyHome';
import { withPrefetch } from '../services/contentPrefetch';
import { askFirstReplies } from '../screens/catalogue/firstReplies';
import { durableRecordsStore } from '../services/durableRecords';
import { firebaseApp } from '../services/firebaseApp';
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
import { createVoiceRecorder } from '../services/voiceRecorder';
import { createVoiceTakes, takesFollowAccount } from '../services/voiceTakes';
import { createTakeVault } from '../services/takeVault';
import { learningServices } from '../services/learningServices';
import { createDailyReminder } from '../services/dailyReminder';
import { reviewReminderTexts } from '../ui/texts';
import { sharedLock } from '../services/queueLock';
import { refusedWriteNotice } from '../widgets/NoticeHost';
import { createFirebaseAuth } from './firebaseAuth';
import { notePageUser, pageHome, pageStoredUser } from './firstPaint';
import { loadOnce } from '../services/preload';
import { createReactNavigator } from './navigation/reactNavigator';

/** The promise's value, or null once `ms` have passed without one. */
function withinLimit<T>(promise: Promise<T | null>, ms: number, onLate: () => void): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onLate();
      resolve(null);
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** What the root builds once: the screens' services, the connection watch and Home's early request. */
export interface AppServices extends ScreenServices {
  connectivity: Connectivity;
  startHome: EarlyHome['start'];
}

/** The real platform services behind the app's interfaces. */
export function createAppServices(settings: Settings, navigationRef: NavigationContainerRef<ParamListBase>): AppServices {
  const app = firebaseApp(settings);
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
  // The user the page found stored is reported at once: Home need not wait for the SDK's check of the account.
  const auth = createFirebaseAuth(app, settings, pageStoredUser());
  const connectivity = createConnectivity();
  // Firestore is fetched after the first screen, or on the first records call if that comes sooner (one chunk).
  const firestore = loadOnce(() => import('../services/firestoreStore'));
  const currentUid = () => auth.currentUser()?.uid ?? null;
  const queue = new WriteQueue({
    wire: () => firestore().then((m) => m.createFirestoreWire(settings)),
    storage: AsyncStorage,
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
  // The page's first paint has already asked `home` for its user: the first screen takes that reply.
  const fromPage = pageHome();
  // A reply the page still waits for after the app's own limit is given up: Home then asks anew.
  if (fromPage)
    early.adopt(
      fromPage.uid,
      withinLimit(fromPage.reply, settings.timeLimits.contentReplyMs, () =>
        log.error("Content request home failed (timed out): the page's own request was not answered in time"),
      ).then((raw) => (raw === null ? null : parseHome(raw, log))),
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
    ...learningServices(settings, queue, log, () => firestore().then((m) => m.appFirestore(settings))),
    positions: lazyStudyPositions(loadOnce(() => firestore().then((m) => m.createFirestoreStudyPositions(settings)))),
    voice: { recorder, takes },
  };
}
