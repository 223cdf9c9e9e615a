import type { PreloadStep } from '../core/shared/idle-preload-queue';
import { loadDirectLine } from './direct-line-loader';

/**
 * The Direct Line library's load ahead of need, in steps. The library is CommonJS bundled into one
 * chunk, which evaluated in one long task on a slow phone; its own copies of RxJS and of the
 * Promise polyfill are reached here first, by the paths the library's own requires resolve to, so
 * each evaluates in a task of its own and the library's chunk then evaluates only itself.
 */
export function directLineSteps(): PreloadStep[] {
  return [
    () => import('core-js/features/promise'),
    () => import('botframework-directlinejs/node_modules/rxjs/Observable'),
    () => import('botframework-directlinejs/node_modules/rxjs/add/observable/dom/ajax'),
    () => loadDirectLine(),
  ];
}
