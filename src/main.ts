import './styles/global.css';
import { bindAddressBar } from './platform/addressBar';
import { createBrowserPlatform } from './platform/browser';
import { log } from './platform';
import { readSettings } from './shell/config';
import { launch, reportAppError } from './shell/launch';
import { isTabRoute, screenOf } from './shell/registry';
import { screens } from './screens';

const settings = readSettings();
const platform = createBrowserPlatform({ isTab: isTabRoute, exists: (route) => !!screenOf(route) });

window.addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  reportAppError(event.reason);
});
window.addEventListener('error', (event) => reportAppError(event.error ?? event.message));
document.addEventListener('visibilitychange', () => log(document.hidden ? 'App Hide' : 'App Show'));

const app = launch({
  platform,
  screens,
  settings,
  onFirstRender: () => document.getElementById('splash')?.remove(),
});
bindAddressBar(platform.pages);
app.mount('#app');
log('App Show');
