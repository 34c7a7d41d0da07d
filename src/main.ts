import './styles/global.css';
import { bindAddressBar } from './platform/addressBar';
import { findBridge } from './platform/bridge';
import { createBrowserPlatform } from './platform/browser';
import { installFocusLook } from './platform/focusLook';
import { installPressKeys } from './platform/pressKeys';
import { registerServiceWorker } from './platform/serviceWorker';
import { endSplash } from './platform/splash';
import { log } from './platform';
import { choosePush } from './platform/push';
import { chooseWechat } from './platform/wechat';
import { readSettings } from './shell/config';
import { launch, reportUncaughtErrors } from './shell/launch';
import { prefetchScreen } from './shell/prefetch';
import { isAuthority, storedLoginRefused } from './shell/session';
import { isTabRoute, screenOf } from './shell/registry';
import { screens } from './screens';
import { controls } from './controls';

const settings = readSettings();
const bridge = findBridge();
const platform = createBrowserPlatform({
  isTab: isTabRoute,
  exists: (route) => !!screenOf(route),
  wechat: chooseWechat(settings.providers, bridge, settings.baseUrl),
  push: choosePush(settings.providers, bridge),
});

reportUncaughtErrors(window);
installPressKeys();
installFocusLook();
document.addEventListener('visibilitychange', () => log(document.hidden ? 'App Hide' : 'App Show'));

const app = launch({
  platform,
  screens,
  controls,
  settings,
  onFirstRender: () => {
    endSplash();
    // Nearly every start leads to the service home: fetch its code while the customer signs in.
    platform.clock.setTimeout(() => prefetchScreen('pages/serve/index'), 1000);
    registerServiceWorker();
  },
});
// A valid stored login goes straight on to the service home: its code comes with the first screen's,
// and the corner widget's after it.
if (isAuthority() && !storedLoginRefused()) {
  const home = prefetchScreen('pages/serve/index');
  void home.then(() => controls.kefu()).catch(() => {});
}
bindAddressBar(platform.pages);
app.mount('#app');
log('App Show');
