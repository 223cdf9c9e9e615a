import { describe, expect, it } from 'vitest';
import { MAX_DURATION_MS, MS_PER_CHARACTER, SAMPLE_RATE, speechTone } from './tone';

const samplesPerCharacter = (SAMPLE_RATE * MS_PER_CHARACTER) / 1000;
const peak = (pcm: Int16Array) => pcm.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);

describe('speechTone', () => {
  it('lasts 60 ms per character up to the cap', () => {
    expect(speechTone('hello').length).toBe(5 * samplesPerCharacter);
    expect(speechTone('x'.repeat(10_000)).length).toBe((MAX_DURATION_MS / 1000) * SAMPLE_RATE);
  });

  it('is clearly audible for letters and silent for blanks and punctuation', () => {
    const pcm = speechTone('a ,b');
    const slot = (index: number) =>
      pcm.subarray(index * samplesPerCharacter, (index + 1) * samplesPerCharacter);
    expect(peak(slot(0))).toBeGreaterThan(10_000);
    expect(peak(slot(1))).toBe(0);
    expect(peak(slot(2))).toBe(0);
    expect(peak(slot(3))).toBeGreaterThan(10_000);
  });
});
