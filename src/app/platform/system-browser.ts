import { Injectable, inject } from '@angular/core';
import { PHONE_BRIDGE } from './phone-bridge';

/** Schemes the system browser may be asked to open; anything else could start another app or run script. */
const openableSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute http, https, mailto or tel address. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return openableSchemes.has(new URL(url.trim()).protocol);
  } catch {
    // Not an absolute address at all: relative paths and garbage are refused alike.
    return false;
  }
}

/** Whether `url` is an absolute http or https address, the only kind media may be fetched from. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return ['http:', 'https:'].includes(new URL(url.trim()).protocol);
  } catch {
    // Not an absolute address.
    return false;
  }
}

/**
 * Opens web addresses outside the app. The addresses come from the back end, the agent's cards and
 * the settings, so each one is checked first: only absolute http, https, mailto and tel addresses
 * are opened.
 */
@Injectable({ providedIn: 'root' })
export class SystemBrowser {
  private readonly bridge = inject(PHONE_BRIDGE);

  /** Opens `address` and says whether it did. */
  open(address: string | null | undefined): boolean {
    if (!isOpenableUrl(address)) {
      console.warn('Refused to open an address in the system browser:', address);
      return false;
    }
    this.bridge.openInSystemBrowser(address);
    return true;
  }
}
