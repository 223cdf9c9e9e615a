import { Observable, defer, throwError } from 'rxjs';
import { SessionInfo } from '../../core/state/app-state';
import { AppStore } from '../../core/state/app-store';

/**
 * Makes `request` with the store's session as it is when the request goes out, so that a new
 * sign-in takes effect with the next call; fails the stream when nobody is signed in.
 */
export function withSession<T>(
  store: AppStore,
  request: (session: SessionInfo) => Observable<T>,
): Observable<T> {
  return defer(() => {
    const session = store.state.session;
    return session ? request(session) : throwError(() => new Error('Nobody is signed in.'));
  });
}
