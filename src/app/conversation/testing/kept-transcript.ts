import { Provider, inject } from '@angular/core';
import { TranscriptStore } from '../../core/state/transcript-store';
import { TRANSCRIPT_STORE_LOADER } from '../feed-transcript';

/**
 * The kept transcript's store without its module load: there a promise step after the first
 * call, so a test need not guess how long the test runner takes to load a chunk.
 */
export function provideTranscriptStoreAtOnce(): Provider {
  return {
    provide: TRANSCRIPT_STORE_LOADER,
    useFactory: () => {
      const store = inject(TranscriptStore);
      return () => Promise.resolve(store);
    },
  };
}
