import { AppRegistry } from 'react-native';
import manifest from '../app.json';
import Root from './Root';
import { rootNames } from './rootNames';
import { runApp } from './runApp';

for (const name of rootNames(manifest.name)) AppRegistry.registerComponent(name, () => Root);
runApp(manifest.name);
