// The sound of a door key: its text modulated by a data-over-sound codec (ggwave:
// frequency-shift keying with Reed-Solomon error correction, compiled to WebAssembly
// that travels inside the codec's own script, so it is served with the app). The codec
// (keySoundCodec.ts with ggwave) is fetched on the first key played, from a chunk of its own.

/** the rate the codec works at; the browser resamples the sound to the device's own */
export const KEY_SAMPLE_RATE = 48000;
/** the longest key one message carries, in UTF-8 bytes */
export const MAX_KEY_BYTES = 140;
/**
 * The codec's protocols: the normal one on tones from about 1.9 kHz up, the
 * low-frequency mode's dual tones between about 1.1 and 2.6 kHz.
 */
export const KEY_PROTOCOLS = { normal: 'GGWAVE_PROTOCOL_AUDIBLE_FAST', low: 'GGWAVE_PROTOCOL_DT_FAST' } as const;

export interface KeySoundCodec {
  /** the key's sound: mono samples at KEY_SAMPLE_RATE */
  encode(key: string, lowFrequency: boolean): Float32Array<ArrayBuffer>;
}

/** refuses a key the codec cannot carry (before anything is fetched or made) */
export function checkKey(key: string): void {
  const bytes = new TextEncoder().encode(key).length;
  if (bytes === 0) throw new Error('an empty key cannot be played');
  if (bytes > MAX_KEY_BYTES) throw new Error(`a key of ${bytes} bytes is longer than the ${MAX_KEY_BYTES} bytes one sound carries`);
}

let loading: Promise<KeySoundCodec> | null = null;

/** the codec, fetched and compiled once; a failed fetch is tried again at the next call */
export function loadKeySoundCodec(): Promise<KeySoundCodec> {
  if (!loading) {
    const attempt = import('./keySoundCodec').then((m) => m.createKeySoundCodec());
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
