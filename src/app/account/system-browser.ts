import { Injectable, inject } from '@angular/core';
import { PHONE_BRIDGE } from '../platform/phone-bridge';

/** Schemes the system browser may be asked to open; anything else could start another app or run script. */
const openableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens web addresses outside the app. The addresses come from the back end and the settings, so
 * each one is checked first: only absolute http, https, mailto and tel addresses are opened.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly bridge = inject(PHONE_BRIDGE);

  /** Opens `address` and says whether it did. */
  open(address: string | null | undefined): boolean {
    if (!address || !isOpenable(address)) {
      console.warn('Refused to open an address in the system browser:', address);
      return false;
    }
    this.bridge.openInSystemBrowser(address);
    return true;
  }
}

function isOpenable(address: string): boolean {
  try {
    return openableSchemes.has(new URL(address).protocol);
  } catch {
    // Not an absolute address.
    return false;
  }
}
