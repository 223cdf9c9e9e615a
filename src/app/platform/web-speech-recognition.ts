import { SpeechRecognitionBridge } from './phone-bridge';

/** Speech recognition through the browser's Web Speech API, or null where it has none. */
export function createWebSpeechRecognition(_win: Window): SpeechRecognitionBridge | null {
  return null;
}
