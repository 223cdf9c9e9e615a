import { EMPTY, Observable, switchMap, take } from 'rxjs';
import { DirectLineClient, OutgoingActivity, failedPostId } from './direct-line-client';

/** Posts an activity once; yields its id, or undefined when the post failed, then completes. */
export function postOnce(
  client: Pick<DirectLineClient, 'postActivity'>,
  activity: OutgoingActivity,
): Observable<string | undefined> {
  return new Observable<string | undefined>((subscriber) => {
    const answer = (id: string | undefined) => {
      subscriber.next(id);
      subscriber.complete();
    };
    return client
      .postActivity(activity)
      .pipe(take(1))
      .subscribe({
        next: (id) => answer(id === failedPostId ? undefined : id),
        error: () => answer(undefined),
        // Ending without an id means the activity was never accepted.
        complete: () => answer(undefined),
      });
  });
}

/**
 * Posts a message's activity once, after the frame that shows the message: at 4× throttle the
 * request cost about as much as drawing the user's bubble. A post still waiting when `dropped()`
 * turns true (the agent signed out or ended) is dropped with the agent, unanswered.
 */
export function postAfterPaint(
  client: Pick<DirectLineClient, 'postActivity'>,
  activity: OutgoingActivity,
  afterPaint: (work: () => void) => void,
  dropped: () => boolean,
): Observable<string | undefined> {
  const painted = new Observable<void>((subscriber) =>
    afterPaint(() => {
      subscriber.next();
      subscriber.complete();
    }),
  );
  return painted.pipe(switchMap(() => (dropped() ? EMPTY : postOnce(client, activity))));
}
