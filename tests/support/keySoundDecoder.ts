// A receiver for the key sounds in tests: the same data-over-sound codec, listening for
// both of the player's protocols.

import factory from 'ggwave';
import { KEY_PROTOCOLS } from '../../src/platform/browser/keySound';

/**
 * The text heard in mono samples at the rate given, '' when none. The codec's receiver
 * is fed in chunks, as from a microphone; its resampler does not take every chunk size at
 * every rate, so two sizes are tried.
 */
export async function decodeKeySound(samples: Float32Array, sampleRate: number): Promise<string> {
  const g = await factory({ print: () => {}, printErr: () => {} });
  for (const name of Object.values(KEY_PROTOCOLS)) {
    const protocol = g.ProtocolId[name];
    if (protocol) g.rxToggleProtocol(protocol, 1);
  }
  // half a second of silence on either side, as a receiver hears it
  const padded = new Float32Array(samples.length + sampleRate);
  padded.set(samples, Math.floor(sampleRate / 2));
  const bytes = new Int8Array(padded.buffer);
  for (const chunk of [1024, 4096]) {
    const parameters = g.getDefaultParameters();
    parameters.sampleRateInp = sampleRate;
    parameters.operatingMode = g.GGWAVE_OPERATING_MODE_RX;
    const instance = g.init(parameters);
    let heard = '';
    try {
      for (let i = 0; i < bytes.length; i += chunk * 4) {
        const out = g.decode(instance, bytes.slice(i, i + chunk * 4));
        if (out.length > 0) heard += new TextDecoder().decode(out);
      }
    } finally {
      g.free(instance);
    }
    if (heard) return heard;
  }
  return '';
}

/** the share of the sound's energy (up to 8 kHz) above the frequency, by spectra of 1024-sample frames */
export function energyAbove(samples: Float32Array, sampleRate: number, hz: number): number {
  const N = 1024;
  let above = 0;
  let total = 0;
  const cos = new Float64Array(N);
  const sin = new Float64Array(N);
  const top = Math.floor((8000 * N) / sampleRate);
  for (let bin = 1; bin <= top; bin++) {
    for (let n = 0; n < N; n++) {
      cos[n] = Math.cos((2 * Math.PI * bin * n) / N);
      sin[n] = Math.sin((2 * Math.PI * bin * n) / N);
    }
    let energy = 0;
    for (let start = 0; start + N <= samples.length; start += N * 4) {
      let re = 0;
      let im = 0;
      for (let n = 0; n < N; n++) {
        const v = samples[start + n] ?? 0;
        re += v * (cos[n] ?? 0);
        im += v * (sin[n] ?? 0);
      }
      energy += re * re + im * im;
    }
    total += energy;
    if ((bin * sampleRate) / N > hz) above += energy;
  }
  return total === 0 ? 0 : above / total;
}
