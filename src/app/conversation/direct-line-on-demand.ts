import { InjectionToken, Injector, inject } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  catchError,
  distinctUntilChanged,
  EMPTY,
  of,
  startWith,
  switchMap,
  take,
} from 'rxjs';
import {
  DirectLineClient,
  DirectLineFactory,
  DirectLineOptions,
  LinkStatus,
  OutgoingActivity,
} from './direct-line-client';

/**
 * Makes each agent's Direct Line client, the client's own code (reconnecting, scheduling, the
 * links) loading at the first connection: the sign-in screen does not need it. Tests provide
 * their fake here as for `DIRECT_LINE_FACTORY`.
 */
export const DIRECT_LINE_ON_DEMAND = new InjectionToken<DirectLineFactory>(
  'DIRECT_LINE_ON_DEMAND',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return directLineOnDemand(() =>
        import('./direct-line-factory').then((module) => injector.get(module.DIRECT_LINE_FACTORY)),
      );
    },
  },
);

/**
 * A factory that loads the real one with `load` at its first use. Until it is there, each client
 * it makes stands in: calls wait for the real client and reach it in the order made. Once loaded,
 * clients are the real ones. A load that fails fails that client as a client whose library did
 * not load; the next client loads again.
 */
export function directLineOnDemand(load: () => Promise<DirectLineFactory>): DirectLineFactory {
  let loaded: DirectLineFactory | undefined;
  let loading: Promise<DirectLineFactory> | undefined;
  return (options) => {
    if (loaded) return loaded(options);
    loading ??= load().then(
      (factory) => (loaded = factory),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return new LoadingClient(loading, options);
  };
}

/** A client whose code is still loading; it makes the real one and hands every call on to it. */
class LoadingClient implements DirectLineClient {
  private client?: DirectLineClient;
  private endAsked = false;
  private readonly ready = new ReplaySubject<DirectLineClient>(1);

  readonly activity$: Observable<unknown> = this.ready.pipe(
    switchMap((client) => client.activity$),
  );
  readonly connectionStatus$: Observable<LinkStatus> = this.ready.pipe(
    switchMap((client) => client.connectionStatus$),
    // As the real client does when its library cannot load: failed, with no stream to open.
    catchError(() => of<LinkStatus>('failed')),
    startWith<LinkStatus>('connecting'),
    distinctUntilChanged(),
  );
  readonly newConversation$: Observable<void> = this.ready.pipe(
    switchMap((client) => client.newConversation$),
    catchError(() => EMPTY),
  );
  readonly refused$: Observable<void> = this.ready.pipe(
    switchMap((client) => client.refused$),
    catchError(() => EMPTY),
  );

  constructor(factory: Promise<DirectLineFactory>, options: DirectLineOptions) {
    factory.then(
      (create) => {
        const client = create(options);
        this.client = client;
        if (this.endAsked) client.end();
        this.ready.next(client);
      },
      (error: unknown) => this.ready.error(error),
    );
  }

  postActivity(activity: OutgoingActivity): Observable<string> {
    return this.ready.pipe(
      take(1),
      switchMap((client) => client.postActivity(activity)),
    );
  }

  reconnect(): void {
    // Before the real client there is no conversation to resume, as before its first stream.
    this.client?.reconnect();
  }

  end(): void {
    this.endAsked = true;
    this.client?.end();
  }
}
