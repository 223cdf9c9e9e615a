export { lookUpAccount, type AccountFacts, type BackendAccess } from './account-lookup';
export { demoAccounts, type Account } from './accounts';
export {
  createBackendsState,
  DEFAULT_MARLIN_APPLICATION_KEY,
  type BackendsOptions,
  type BackendsState,
} from './backends-state';
export { mountErpRoutes } from './erp-routes';
export { mountKestrelRoutes } from './kestrel-routes';
export { mountMarlinRoutes } from './marlin-routes';
export { BACKEND_PATHS, mountBackendRoutes } from './mount-backends';
export type { Product } from './token-store';
export { mountZalRoutes } from './zal-routes';
