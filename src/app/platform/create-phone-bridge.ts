import { BrowserPhoneBridge } from './browser-phone-bridge';
import { BrowserProtectedStorage } from './browser-protected-storage';
import type { CordovaWindow } from './cordova-globals';
import { CordovaPhoneBridge } from './cordova-phone-bridge';
import { IndexedDbKeyStore } from './indexed-db-key-store';
import { PhoneBridge, ProtectedStorageBridge } from './phone-bridge';
import { BrowserTranscriptKey } from './transcript-key';

/**
 * Picks the adapter for where the app runs: Cordova's when the web view has `window.cordova`, the
 * browser's otherwise. It never throws, so a broken plugin cannot stop start-up.
 */
export function createPhoneBridge(win: Window): PhoneBridge {
  const cordovaWindow = win as CordovaWindow;
  if (cordovaWindow.cordova) {
    try {
      return new CordovaPhoneBridge(cordovaWindow);
    } catch (error) {
      // The Cordova globals are there but unusable: carry on with what a browser offers.
      console.error('The phone bridge could not start; using the browser bridge', error);
    }
  }
  return new BrowserPhoneBridge(
    win,
    browserProtectedStorage(win),
    new BrowserTranscriptKey(win.indexedDB, win.crypto.subtle),
  );
}

function browserProtectedStorage(win: Window): ProtectedStorageBridge {
  return new BrowserProtectedStorage(
    win.localStorage,
    win.crypto.subtle,
    new IndexedDbKeyStore(win.indexedDB),
    (length) => win.crypto.getRandomValues(new Uint8Array(length)),
  );
}
