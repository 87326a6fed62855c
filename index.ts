/*
 * Starts the app by registering the App component as its root.
 */
import App from './app/App';
import { registerRootComponent } from './app/registerRoot';

registerRootComponent(App);
