import { Injectable } from '@angular/core';

/** Speech recognition through the phone bridge. Placeholder members until speech input lands. */
@Injectable({ providedIn: 'root' })
export class SpeechToTextService {
  showPartialIOS(): boolean {
    return false;
  }

  startListening(_onResult: (matches: string[]) => void, _onError: (error: unknown) => void): void {
    return;
  }

  stopListening(): void {
    return;
  }

  requestPermission(_granted: () => void, _refused: () => void): void {
    return;
  }
}
