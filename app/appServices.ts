import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Settings } from '../config/settings';
import { createConnectivity } from '../services/connectivity';
import { createContentApi } from '../services/contentApi';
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
import { platformAlerts } from '../services/platformAlerts';
import { createPushMessaging } from '../services/pushMessaging';
import type { Services } from '../services/services';
import { createDevicePreferences } from '../services/devicePreferences';
import { lazyStudyPositions } from '../services/studyPositions';
import { WriteQueue } from '../services/writeQueue';
import { createVoiceRecorder } from '../services/voiceRecorder';
import { createVoiceTakes, takesFollowAccount } from '../services/voiceTakes';
import { createTakeVault } from '../services/takeVault';
import { refusedWriteNotice } from '../services/notices';
import { createFirebaseAuth } from './firebaseAuth';
import { notePageUser, pageHome } from './firstPaint';
import { loadOnce } from './preload';
import { createReactNavigator } from './navigation/reactNavigator';

/** The real platform services behind the app's interfaces. */
export function createAppServices(
  settings: Settings,
  navigationRef: NavigationContainerRef<ParamListBase>,
): Services & { connectivity: Connectivity; startHome: EarlyHome['start'] } {
  const app = firebaseApp(settings);
  const early = withEarlyHome(createContentApi({ contentUrl: settings.contentUrl, channelUrl: settings.channelUrl, log }));
  // A screen's first replies are asked for as it opens, while its code is fetched.
  const ahead = withPrefetch(early.content);
  const auth = createFirebaseAuth(app, settings);
  const connectivity = createConnectivity();
  // Firestore is fetched after the first screen, or on the first records call if that comes sooner.
  const firestore = loadOnce(() => import('../services/firestoreRecords'));
  const currentUid = () => auth.currentUser()?.uid ?? null;
  const queue = new WriteQueue({
    wire: () => firestore().then((m) => m.createFirestoreWire(settings)),
    storage: AsyncStorage,
    currentUid,
    log,
    onRefused: refusedWriteNotice,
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
    ),
    changes,
  );
  // The page's first paint has already asked `home` for its user: the first screen takes that reply.
  const fromPage = pageHome();
  if (fromPage)
    early.adopt(
      fromPage.uid,
      fromPage.reply.then((raw) => (raw === null ? null : parseHome(raw, log))),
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
    positions: lazyStudyPositions(
      loadOnce(() => import('../services/firestoreStudyPositions').then((m) => m.createFirestoreStudyPositions(settings))),
    ),
    voice: { recorder, takes },
  };
}
