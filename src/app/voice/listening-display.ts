import { WritableSignal } from '@angular/core';

/** The chat view's listening display, which the microphone flow switches. */
export interface ListeningDisplay {
  readonly linesAfterMic: WritableSignal<boolean>;
  readonly showMessageBox: WritableSignal<boolean>;
}
