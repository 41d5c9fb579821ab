import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '../config/settings';

/** The one Firebase app of this process, made from the settings on first use. */
export function firebaseApp(settings: Settings): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const { apiKey, authDomain, projectId, appId, messagingSenderId } = settings.firebase;
  return initializeApp({
    apiKey,
    authDomain,
    projectId,
    ...(appId ? { appId } : {}),
    ...(messagingSenderId ? { messagingSenderId } : {}),
  });
}
