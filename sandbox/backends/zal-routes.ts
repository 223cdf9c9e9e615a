import type { Router } from 'express';
import type { BackendsState } from './backends-state';
import { requireBearer } from './request-checks';
import { configurationHandler, whoAmIHandler, zalSignInHandler } from './sign-in-handlers';

/** The ZAL product: JSON sign-in with a date-time expiry. */
export function mountZalRoutes(router: Router, state: BackendsState): void {
  router.get('/api/.configuration', configurationHandler('ZAL'));
  router.post('/auth/login', zalSignInHandler(state));
  router.get('/api/me', requireBearer(state, 'zal'), whoAmIHandler(state, 'zal'));
}
