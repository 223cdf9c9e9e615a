import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** Reads agent replies aloud. Placeholder members until speech output is wired in. */
@Injectable({ providedIn: 'root' })
export class TextToSpeechService {
  speak(_text: string): Observable<void> {
    return EMPTY;
  }

  stopAudio(): void {
    return;
  }
}
