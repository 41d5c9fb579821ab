import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { Settings } from '../config/settings';
import { createConnectivity } from '../services/connectivity';
import { createContentApi } from '../services/contentApi';
import { parseHome } from '../services/contentTypes';
import { withEarlyHome, type EarlyHome } from '../services/earlyHome';
import { firebaseApp } from '../services/firebaseApp';
import { lazyRecordsStore } from '../services/lazyRecords';
import { log } from '../services/log';
import { createFacebookLogin } from '../services/facebookLogin';
import type { Connectivity } from '../services/reconnect';
import { platformAlerts } from '../services/platformAlerts';
import { createPushMessaging } from '../services/pushMessaging';
import type { Services } from '../services/services';
import { createFirebaseAuth } from './firebaseAuth';
import { pageHome } from './firstPaint';
import { loadOnce } from './preload';
import { createReactNavigator } from './navigation/reactNavigator';

/** The real platform services behind the app's interfaces. */
export function createAppServices(
  settings: Settings,
  navigationRef: NavigationContainerRef<ParamListBase>,
): Services & { connectivity: Connectivity; startHome: EarlyHome['start'] } {
  const app = firebaseApp(settings);
  const early = withEarlyHome(createContentApi({ contentUrl: settings.contentUrl, channelUrl: settings.channelUrl, log }));
  // The page's first paint has already asked `home` for its user: the first screen takes that reply.
  const fromPage = pageHome();
  if (fromPage) early.adopt(fromPage.uid, fromPage.reply.then((raw) => (raw === null ? null : parseHome(raw, log))));
  return {
    settings,
    auth: createFirebaseAuth(app, settings),
    content: early.content,
    startHome: early.start,
    // Firestore is fetched after the first screen, or on the first records call if that comes sooner.
    records: lazyRecordsStore(loadOnce(() => import('../services/firestoreRecords').then((m) => m.createFirestoreRecords(settings)))),
    alerts: platformAlerts,
    navigator: createReactNavigator(navigationRef),
    log,
    messaging: createPushMessaging(settings),
    facebook: createFacebookLogin(settings),
    connectivity: createConnectivity(),
  };
}
