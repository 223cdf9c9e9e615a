export const SAMPLE_RATE = 16000;

/** Each character of the text lasts this long, so longer replies play longer. */
export const MS_PER_CHARACTER = 60;
export const MAX_DURATION_MS = 12000;

const FADE_SAMPLES = Math.round(SAMPLE_RATE * 0.006);
const AMPLITUDE = 0.45 * 32767;

/**
 * A stand-in for speech: one short tone per letter or digit, its pitch taken
 * from the character, silence for blanks and punctuation. Each tone fades in
 * and out so the playback has no clicks. 16 kHz mono PCM.
 */
export function speechTone(text: string): Int16Array {
  const characters = [...text].slice(0, Math.floor(MAX_DURATION_MS / MS_PER_CHARACTER));
  const perCharacter = Math.round((SAMPLE_RATE * MS_PER_CHARACTER) / 1000);
  const pcm = new Int16Array(characters.length * perCharacter);
  characters.forEach((character, index) => {
    if (!/[\p{L}\p{N}]/u.test(character)) {
      return;
    }
    const frequency = 220 + ((character.toLowerCase().codePointAt(0) ?? 0) % 24) * 20;
    const start = index * perCharacter;
    for (let i = 0; i < perCharacter; i++) {
      const fade = Math.min(1, i / FADE_SAMPLES, (perCharacter - 1 - i) / FADE_SAMPLES);
      const sample = Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE);
      pcm[start + i] = Math.round(sample * fade * AMPLITUDE);
    }
  });
  return pcm;
}
