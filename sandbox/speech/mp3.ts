import { SAMPLE_RATE } from './tone';

type Lame = typeof import('@breezystack/lamejs');

/** The encoder ships as an ES module only; a computed specifier keeps tsx's CommonJS output from turning this import into a require, which would load the package's browser build. */
const LAME_MODULE = '@breezystack/lamejs';

let lame: Promise<Lame> | undefined;

function loadLame(): Promise<Lame> {
  lame ??= import(LAME_MODULE) as Promise<Lame>;
  return lame;
}

const KBPS = 32;
const FRAME_SAMPLES = 1152;

/** Encodes 16 kHz mono PCM as MP3 at 32 kbit/s (the "audio-16khz-32kbitrate-mono-mp3" format). */
export async function encodeMp3(pcm: Int16Array): Promise<Buffer> {
  const { Mp3Encoder } = await loadLame();
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const parts: Buffer[] = [];
  // The encoder hands out Int8Array chunks (whatever its typings say); view their bytes as they are.
  const bytes = (chunk: ArrayBufferView) =>
    Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  for (let offset = 0; offset < pcm.length; offset += FRAME_SAMPLES) {
    parts.push(bytes(encoder.encodeBuffer(pcm.subarray(offset, offset + FRAME_SAMPLES))));
  }
  parts.push(bytes(encoder.flush()));
  return Buffer.concat(parts);
}
