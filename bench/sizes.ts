import type { ConversationSizes } from './conversation-bench';

/** How large the conversations grow and how often each figure is taken, in one run of the bench. */
export interface BenchSizes extends ConversationSizes {
  /** Fresh pages per card figure. */
  cardRuns: number;
  /** Fresh pages per start figure. */
  startRuns: number;
}

/**
 * The full run's sizes, or a smoke run's small ones, which show that the bench works. A start
 * takes about a second; its medians need more runs than the rest on a shared machine, whose
 * speed drifts by a tenth and more between one median of five and the next.
 */
export function benchSizes(smoke: boolean): BenchSizes {
  return smoke
    ? {
        small: 10,
        medium: 300,
        large: 600,
        burst: 100,
        runs: 1,
        bursts: 1,
        cardRuns: 1,
        startRuns: 3,
        countedAt: 200,
      }
    : {
        small: 10,
        medium: 3000,
        large: 10_000,
        burst: 1000,
        runs: 5,
        bursts: 3,
        cardRuns: 7,
        startRuns: 15,
        countedAt: 500,
      };
}
