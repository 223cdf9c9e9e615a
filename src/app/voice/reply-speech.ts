import { InjectionToken, Injector, inject } from '@angular/core';
import { EMPTY, Observable, defer, from, switchMap } from 'rxjs';
import type { TextToSpeechService } from './text-to-speech.service';

/** What a conversation asks of speech output: a reply read aloud, and stopped. */
export type ReplySpeech = Pick<TextToSpeechService, 'speak' | 'stopAudio'>;

/**
 * Speech output for the agent's replies, its code (the speech service, the audio, SSML) loading
 * at the first reply read aloud: a sign-in never needs it. Tests provide the service itself.
 */
export const REPLY_SPEECH = new InjectionToken<ReplySpeech>('REPLY_SPEECH', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return replySpeechOnDemand(() =>
      import('./text-to-speech.service').then((module) => injector.get(module.TextToSpeechService)),
    );
  },
});

/**
 * Speech output loaded with `load` at the first reading. A stop stops whatever was asked before
 * it, also a reading still waiting for the code; before any code there is nothing to stop. A load
 * that fails fails its reading; the next reading loads again.
 */
export function replySpeechOnDemand(load: () => Promise<ReplySpeech>): ReplySpeech {
  let loaded: ReplySpeech | undefined;
  let loading: Promise<ReplySpeech> | undefined;
  let stops = 0;
  const speech = (): Promise<ReplySpeech> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    speak: (text) =>
      defer(() => {
        if (loaded) return loaded.speak(text);
        const asked = stops;
        return from(speech()).pipe(
          switchMap((module): Observable<void> => (asked === stops ? module.speak(text) : EMPTY)),
        );
      }),
    stopAudio: () => {
      stops++;
      loaded?.stopAudio();
    },
  };
}
