import { DEFAULT_HOST } from '../config/settings';
import { freePorts } from '../tools/ports';
import { freshWebBuild, startStack } from '../tools/stack';

/** Starts a stack of its own on free ports, so a running `npm start` is not disturbed. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const host = DEFAULT_HOST;
  const [app, content, channel, auth, firestore] = await freePorts(host, 5);
  const stack = await startStack({
    host,
    ports: { app: app!, content: content!, channel: channel!, auth: auth!, firestore: firestore! },
    // The test stack offers the development hook, which a normal start leaves off.
    env: {
      ...process.env,
      SOTAVI_CONTENT_URL: '',
      SOTAVI_CHANNEL_URL: '',
      SOTAVI_AUTH_EMULATOR: '',
      SOTAVI_FIRESTORE_EMULATOR: '',
      SOTAVI_DEVELOPMENT: 'true',
    },
    log: (line) => console.log(`  ${line}`),
    // The services start while the web app builds (or is found unchanged since its last build).
    webBuild: process.env.SOTAVI_SKIP_WEB_BUILD === '1' ? undefined : freshWebBuild((line) => console.log(`  ${line}`)),
  });
  process.env.SOTAVI_E2E_STACK = JSON.stringify({
    urls: stack.urls,
    ports: stack.ports,
    projectId: stack.settings.firebase.projectId,
    apiKey: stack.settings.firebase.apiKey,
  });
  return () => stack.stop();
}
