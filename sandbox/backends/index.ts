export { lookUpAccount, type AccountFacts, type BackendAccess } from './account-lookup';
export { createBackendsState, type BackendsOptions, type BackendsState } from './backends-state';
export { BACKEND_PATHS, mountBackendRoutes } from './mount-backends';
export { PRODUCTS, type Product } from './token-store';
