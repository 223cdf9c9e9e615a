import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { AuthInfo } from '../core/shared/auth-info';
import { TelemetryService } from '../telemetry/telemetry.service';
import { OutgoingActivity } from './direct-line-client';
import { signInHandOver } from './sign-in-hand-over';

/** Posts one activity; yields its id, or undefined when the post failed. */
export type PostActivity = (activity: OutgoingActivity) => Observable<string | undefined>;

interface SignIn {
  readonly auth: AuthInfo;
  readonly deviceRegistrationId: string | undefined;
}

/**
 * The hand-over of the user's sign-in to one agent. It says whether the device is a phone: while
 * the device is being detected it waits. Every post made before it is answered waits for it, so
 * that it stays the conversation's first: each post is a request of its own, and two on their way
 * at once may reach the service in either order. A new conversation in place of a lost one is
 * handed it again.
 */
export class HandOver {
  /** The sign-in handed over, for a new conversation the client starts in place of a lost one. */
  private signIn?: SignIn;
  /** True while the hand-over waits for the device detection. */
  private detecting = false;
  /** Until the latest hand-over is answered, has failed or was given up: settles then. */
  private answering?: Promise<void>;

  /**
   * @param post posts at once, waiting for nothing
   * @param dropped true once the agent is signed out or ended: nothing more is handed over
   */
  constructor(
    private readonly telemetry: Pick<TelemetryService, 'deviceDetection' | 'isMobile' | 'ostype'>,
    private readonly post: PostActivity,
    private readonly dropped: () => boolean,
  ) {}

  /** True while the hand-over waits for the device detection: nothing has been posted yet. */
  get pending(): boolean {
    return this.detecting;
  }

  /** Hands the sign-in over, now or once the device is detected; `answered` gets the post's id. */
  start(
    auth: AuthInfo,
    deviceRegistrationId: string | undefined,
    answered: (id: string | undefined) => void,
  ): void {
    const signIn = { auth, deviceRegistrationId };
    this.signIn = signIn;
    const detection = this.telemetry.deviceDetection;
    const release = this.holdPosts();
    if (!detection) {
      this.postHandOver(signIn, release, answered);
      return;
    }
    this.detecting = true;
    void detection.then(() => {
      this.detecting = false;
      // Signed out or ended meanwhile: the conversation is being ended, not handed a sign-in.
      if (this.dropped()) release();
      else this.postHandOver(signIn, release, answered);
    });
  }

  /** The client had to start a new conversation: the agent there does not know the user yet. */
  again(): void {
    // A hand-over still waiting for the device goes to the new conversation by itself.
    if (!this.signIn || this.detecting || this.dropped()) return;
    this.postHandOver(this.signIn, this.holdPosts());
  }

  /**
   * Makes a post once the hand-over is answered. A post still waiting when the agent is signed out
   * or ended is dropped with it, unanswered.
   */
  after(post: () => Observable<string | undefined>): Observable<string | undefined> {
    const answering = this.answering;
    if (!answering) return post();
    return from(answering).pipe(switchMap(() => (this.dropped() ? EMPTY : post())));
  }

  /** Posts made from now on wait until the result is called. */
  private holdPosts(): () => void {
    let settle!: () => void;
    const answering = new Promise<void>((resolve) => (settle = resolve));
    this.answering = answering;
    return () => {
      if (this.answering === answering) this.answering = undefined;
      settle();
    };
  }

  /** Posts the hand-over; `release` once it is answered, has failed or was given up. */
  private postHandOver(
    { auth, deviceRegistrationId }: SignIn,
    release: () => void,
    answered: (id: string | undefined) => void = () => undefined,
  ): void {
    const activity = signInHandOver(auth, deviceRegistrationId, this.telemetry);
    this.post(activity).subscribe({
      next: (id) => {
        // The posts behind it go whatever the answer's handler does.
        release();
        answered(id);
      },
      error: () => release(),
      complete: () => release(),
    });
  }
}
