import { WritableSignal } from '@angular/core';
import { ChatMessage } from '../conversation/chat-message';

/** The chat view's listening display, which the microphone flow switches. */
export interface ListeningDisplay {
  readonly linesAfterMic: WritableSignal<boolean>;
  readonly showMessageBox: WritableSignal<boolean>;
}

export interface MicrophoneFlowHost {
  /** The chat view, while it is shown. */
  display(): ListeningDisplay | undefined;
  /** Whether the phone runs iOS. */
  isIOS(): boolean;
  /** The home screen's one path for sending a message. */
  send(message: ChatMessage): void;
}

/** The home screen's speech flow. Skeleton: members only. */
export class MicrophoneFlow {
  readonly micListeningTime = { seconds: 6000 };
  addResponse: string[] = [];

  constructor(private readonly host: MicrophoneFlowHost) {}

  startListening(): void {
    this.host.display()?.linesAfterMic.set(true);
  }

  onSuccess(_result: string[]): void {
    return;
  }

  onError(_error: unknown): void {
    return;
  }
}
