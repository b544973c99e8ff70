// The codec behind the key sound (see keySound.ts): ggwave, fetched with this
// chunk on the first key played.

import factory, { type Ggwave } from 'ggwave';
import { checkKey, KEY_PROTOCOLS, KEY_SAMPLE_RATE, type KeySoundCodec } from './keySound';

/** the codec's volume, 0 to 100: peaks at half the full scale */
const VOLUME = 50;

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

/** the codec compiled and ready */
export async function createKeySoundCodec(): Promise<KeySoundCodec> {
  return new GgwaveKeySound(await factory({ print: quiet, printErr: quiet }));
}
