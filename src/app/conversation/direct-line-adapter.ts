import type { DirectLine } from 'botframework-directlinejs';
import { Observable, from, switchMap } from 'rxjs';
import type {
  DirectLineActivity,
  DirectLineClient,
  DirectLineOptions,
  OutgoingActivity,
} from './direct-line-client';

/** The subscribe shape that the library's own (older) RxJS observables offer. */
interface ForeignObservable<T> {
  subscribe(observer: {
    next: (value: T) => void;
    error: (error: unknown) => void;
    complete: () => void;
  }): { unsubscribe(): void };
}

/** Wraps one of the library's observables so that this app's operators and subscribers apply. */
export function fromForeignObservable<T>(source: ForeignObservable<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const subscription = source.subscribe({
      next: (value) => subscriber.next(value),
      error: (error) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => subscription.unsubscribe();
  });
}

/**
 * The production client: the library's DirectLine, loaded on first use (it brings its own RxJS
 * and polyfills, which the start of the app does not need) and adapted at this boundary.
 */
export function createDirectLineClient(options: DirectLineOptions): DirectLineClient {
  const loaded = import('botframework-directlinejs').then((module) => {
    // The library is CommonJS: depending on the bundler its exports sit on the module or on `default`.
    const DirectLine = module.DirectLine ?? module.default.DirectLine;
    return new DirectLine({ ...options });
  });
  const directLine = from(loaded);
  return {
    activity$: directLine.pipe(
      switchMap((client) =>
        fromForeignObservable(client.activity$ as unknown as ForeignObservable<DirectLineActivity>),
      ),
    ),
    postActivity: (activity: OutgoingActivity) =>
      directLine.pipe(
        switchMap((client) =>
          fromForeignObservable(
            client.postActivity(
              activity as unknown as Parameters<DirectLine['postActivity']>[0],
            ) as unknown as ForeignObservable<string>,
          ),
        ),
      ),
    end: () => {
      loaded.then(
        (client) => client.end(),
        // The library never loaded, so there is no connection to end.
        () => undefined,
      );
    },
  };
}
