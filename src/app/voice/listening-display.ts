/** The chat view's listening display, which the microphone flow switches. */
export interface ListeningDisplay {
  /** Shows the listening wave in place of the input box, or the input box again. */
  showListening(listening: boolean): void;
}
