// The sound of a door key: its text modulated by a data-over-sound codec (ggwave:
// frequency-shift keying with Reed-Solomon error correction, compiled to WebAssembly
// that travels inside the codec's own script, so it is served with the app). The codec
// is fetched on the first key played, from a chunk of its own.

import type { Ggwave } from 'ggwave';

/** the rate the codec works at; the browser resamples the sound to the device's own */
export const KEY_SAMPLE_RATE = 48000;
/** the longest key one message carries, in UTF-8 bytes */
export const MAX_KEY_BYTES = 140;
/**
 * The codec's protocols: the normal one on tones from about 1.9 kHz up, the
 * low-frequency mode's dual tones between about 1.1 and 2.6 kHz.
 */
export const KEY_PROTOCOLS = { normal: 'GGWAVE_PROTOCOL_AUDIBLE_FAST', low: 'GGWAVE_PROTOCOL_DT_FAST' } as const;
/** the codec's volume, 0 to 100: peaks at half the full scale */
const VOLUME = 50;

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

class GgwaveKeySound implements KeySoundCodec {
  private readonly instance: number;

  constructor(private readonly codec: Ggwave) {
    const parameters = codec.getDefaultParameters();
    parameters.sampleRateOut = KEY_SAMPLE_RATE;
    parameters.operatingMode = codec.GGWAVE_OPERATING_MODE_TX;
    // the module keeps a small pool of instances: this one serves every key
    this.instance = codec.init(parameters);
  }

  encode(key: string, lowFrequency: boolean): Float32Array<ArrayBuffer> {
    checkKey(key);
    const protocol = this.codec.ProtocolId[lowFrequency ? KEY_PROTOCOLS.low : KEY_PROTOCOLS.normal];
    if (!protocol) throw new Error('the sound codec lacks its protocol');
    const view = this.codec.encode(this.instance, key, protocol, VOLUME);
    if (view.byteLength < 4) throw new Error('the sound codec gave no sound for the key');
    // the view lies in the codec's memory, which its next call overwrites: copy it out
    return new Float32Array(view.buffer, view.byteOffset, view.byteLength >> 2).slice();
  }
}

const quiet = () => {};
let loading: Promise<KeySoundCodec> | null = null;

/** the codec, fetched and compiled once; a failed fetch is tried again at the next call */
export function loadKeySoundCodec(): Promise<KeySoundCodec> {
  if (!loading) {
    const attempt = import('ggwave').then(async (module) => new GgwaveKeySound(await module.default({ print: quiet, printErr: quiet })));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
