// The acoustic key player of the browser: the key's sound (keySound.ts) played once
// through WebAudio, in an audio context of its own that is closed when the sound ends or
// is stopped.

import { type AcousticKeyOptions, type AcousticKeyPlayer, NotAvailableError } from '../types';
import { checkKey, KEY_SAMPLE_RATE, type KeySoundCodec, loadKeySoundCodec } from './keySound';

export type AudioContextFactory = () => AudioContext;

/** the browser's audio context, or null where it has none */
export function browserAudioContext(scope: typeof globalThis = globalThis): AudioContextFactory | null {
  const Ctor = scope.AudioContext ?? (scope as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}

interface Sound {
  context: AudioContext;
  source: AudioBufferSourceNode | null;
}

export class WebAudioKeyPlayer implements AcousticKeyPlayer {
  private current: Sound | null = null;

  constructor(
    private readonly createContext: AudioContextFactory | null = browserAudioContext(),
    private readonly loadCodec: () => Promise<KeySoundCodec> = loadKeySoundCodec,
  ) {}

  async play(key: string, options: AcousticKeyOptions): Promise<void> {
    this.stop();
    checkKey(key);
    if (!this.createContext) throw new NotAvailableError('acoustic.play');
    // made at the call, while the tap that led here may still count as the user's gesture
    const sound: Sound = { context: this.createContext(), source: null };
    this.current = sound;
    try {
      const codec = await this.loadCodec();
      if (this.current !== sound) return;
      const samples = codec.encode(key, options.lowFrequency);
      const buffer = sound.context.createBuffer(1, samples.length, KEY_SAMPLE_RATE);
      buffer.copyToChannel(samples, 0);
      if (sound.context.state !== 'running') await sound.context.resume();
      if (this.current !== sound) return;
      const source = sound.context.createBufferSource();
      source.buffer = buffer;
      source.connect(sound.context.destination);
      source.onended = () => {
        if (this.current === sound) this.end(sound);
      };
      sound.source = source;
      source.start();
    } catch (error) {
      // a stop in between (closing the context on its way) is no failure
      if (this.current !== sound) return;
      this.end(sound);
      throw error;
    }
    options.onStart?.();
  }

  stop(): void {
    const sound = this.current;
    if (!sound) return;
    try {
      sound.source?.stop();
    } catch {
      // not started yet
    }
    this.end(sound);
  }

  private end(sound: Sound): void {
    if (this.current === sound) this.current = null;
    sound.source?.disconnect();
    sound.context.close().catch(() => {});
  }
}
