import { register } from './actions';
import { config } from './config';
import { byId } from './dom';
import { state } from './state';
import { getItem, setItem } from './storage';
import { platform } from '../platform';

// Which gateway the app talks to, and the hidden chooser that switches it.

export const GATEWAY_PATH = '/mobile/appgateway.php';

function useSite(site: string): void {
  state.MainSiteURL = site;
  state.SiteURL = site + GATEWAY_PATH;
}

/** "2" demo, "1" test, anything else (or nothing) production. */
export function SetEnvironment(): void {
  const env = getItem('Environment');
  useSite(env === '2' ? config.siteDemo() : env === '1' ? config.siteTest() : config.siteProduction());
}

// Until start-up applies the stored environment, the addresses are production's.
if (!state.SiteURL) useSite(config.siteProduction());

export function InternetTest(): boolean {
  return platform.device.online();
}

const CHOOSER_TEXT =
  'Select the environment you want the app to use. \nIf you are seeing this message and are not sure what this means, choose PRODUCTION.';

export async function UnlockTestEnv(): Promise<void> {
  const answer = await platform.dialogs.confirm(CHOOSER_TEXT, 'Choose Environment', ['Test', 'Production', 'Demo']);
  let text: string;
  if (answer === 1) {
    setItem('Environment', '1');
    text = 'You are now in the test environment. ';
  } else if (answer === 3) {
    setItem('Environment', '2');
    text = 'You are now in the appdemo environment. ';
  } else {
    setItem('Environment', '3');
    text = 'You are now in the production environment. ';
  }
  // The page reloads at once; the alert is not waited for.
  void platform.dialogs.alert(text, '', 'OK');
  platform.app.reload();
}

export const CHOOSER_PRESS_MS = 10000;

const armed = new WeakSet<HTMLElement>();

/** A 10 s press on the header title opens the chooser; releasing it or leaving the box cancels it. */
export function armEnvironmentChooser(): void {
  const box = byId('hamburger_title');
  if (!box || armed.has(box)) return;
  armed.add(box);
  const start = (): void => {
    clearTimeout(state.clickcount);
    state.clickcount = setTimeout(() => void UnlockTestEnv(), CHOOSER_PRESS_MS);
  };
  const cancel = (): void => clearTimeout(state.clickcount);
  box.addEventListener('touchstart', start, { passive: true });
  box.addEventListener('mousedown', start);
  box.addEventListener('touchend', cancel);
  box.addEventListener('mouseup', cancel);
  box.addEventListener('mouseleave', cancel);
  // A phone turns a long press into a context menu and ends the touch; the header has none.
  box.addEventListener('contextmenu', (e) => e.preventDefault());
}

register({ UnlockTestEnv, SetEnvironment, InternetTest });
