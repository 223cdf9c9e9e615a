import { Clock } from '../core/shared/clock';
import type { PreloadStep } from '../core/shared/idle-preload-queue';
import { loadDirectLine } from './direct-line-loader';

/**
 * The Direct Line library is CommonJS bundled into one chunk, which evaluated in one long task on
 * a slow phone. Its own copies of RxJS and of the Promise polyfill are reached first, by the paths
 * the library's own requires resolve to, so each evaluates in a task of its own and the library's
 * chunk then evaluates only itself.
 */
const parts: readonly (() => Promise<unknown>)[] = [
  () => import('core-js/features/promise'),
  () => import('botframework-directlinejs/node_modules/rxjs/Observable'),
  () => import('botframework-directlinejs/node_modules/rxjs/add/observable/dom/ajax'),
];

/** The library's load ahead of need, a step of the preload queue per part. */
export function directLineSteps(): PreloadStep[] {
  return [...parts, () => loadDirectLine()];
}

/**
 * Loads the library's parts one task after another, for a client asked for before the preloads
 * have brought them (a restored sign-in); parts loaded already cost a task's wait each.
 */
export async function loadDirectLineParts(clock: Clock): Promise<void> {
  for (const part of parts) {
    await part();
    await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
  }
}
