import { registerRootComponent } from 'expo';
import App from './app/App';

// registerRootComponent registers the component under the app key "main".
registerRootComponent(App);
