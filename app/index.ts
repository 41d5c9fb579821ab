/*
 * Registers `Root` under each name `rootNames` derives from the manifest's, then hands that name
 * to `runApp`.
 */
import { AppRegistry } from 'react-native';
import manifest from '../app.json';
import Root from './Root';
import { rootNames } from './rootNames';
import { runApp } from './runApp';

for (const name of rootNames(manifest.expo.name)) AppRegistry.registerComponent(name, () => Root);
runApp(manifest.expo.name);
