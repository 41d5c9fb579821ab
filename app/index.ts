import { AppRegistry } from 'react-native';
import manifest from '../app.json';
import Root from './Root';
import { runApp } from './runApp';

AppRegistry.registerComponent(manifest.name, () => Root);
runApp(manifest.name);
