import type { Router } from 'express';
import type { BackendsState } from './backends-state';
import { requireBearer } from './request-checks';
import { configurationHandler, marlinSignInHandler, whoAmIHandler } from './sign-in-handlers';

/** The Marlin product: JSON sign-in checked against the deployment's application key. */
export function mountMarlinRoutes(router: Router, state: BackendsState): void {
  router.get('/api/.configuration', configurationHandler('Marlin'));
  router.post('/LUMO/Sessions', marlinSignInHandler(state));
  router.get('/api/me', requireBearer(state, 'marlin'), whoAmIHandler(state, 'marlin'));
}
