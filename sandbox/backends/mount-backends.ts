import express, { type Router } from 'express';
import type { BackendsState } from './backends-state';
import { mountErpRoutes } from './erp-routes';
import { mountKestrelRoutes } from './kestrel-routes';
import { mountMarlinRoutes } from './marlin-routes';
import { mountZalRoutes } from './zal-routes';

/** Where each product's server lives on the sandbox. */
export const BACKEND_PATHS = {
  kestrel: '/kestrel',
  erp: '/erp',
  zal: '/zal',
  marlin: '/marlin',
} as const;

/** Mounts the four product servers at their paths on `router`. */
export function mountBackendRoutes(router: Router, state: BackendsState): void {
  const mounts = [
    [BACKEND_PATHS.kestrel, mountKestrelRoutes],
    [BACKEND_PATHS.erp, mountErpRoutes],
    [BACKEND_PATHS.zal, mountZalRoutes],
    [BACKEND_PATHS.marlin, mountMarlinRoutes],
  ] as const;
  for (const [path, mount] of mounts) {
    const product = express.Router();
    mount(product, state);
    router.use(path, product);
  }
}
