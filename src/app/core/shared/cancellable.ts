/** A timer that can be cancelled, such as the token expiry timer. */
export interface Cancellable {
  cancel(): void;
}
