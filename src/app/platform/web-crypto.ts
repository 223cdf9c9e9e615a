import { InjectionToken } from '@angular/core';

/** The web view's Web Crypto: AES-GCM sealing and random bytes. */
export const WEB_CRYPTO = new InjectionToken<Crypto>('WEB_CRYPTO', {
  providedIn: 'root',
  factory: () => crypto,
});
