// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WebAudioKeyPlayer } from '../../src/platform/browser/acoustic';
import { KEY_SAMPLE_RATE, type KeySoundCodec, loadKeySoundCodec, MAX_KEY_BYTES } from '../../src/platform/browser/keySound';
import { NotAvailableError } from '../../src/platform/types';
import { decodeKeySound, energyAbove } from '../support/keySoundDecoder';

// an audio context that records what is played into it
class FakeSource {
  buffer: FakeBuffer | null = null;
  connectedTo: unknown = null;
  started = false;
  stopped = false;
  onended: (() => void) | null = null;
  /**
   * Only the last target is kept, enough to check that the source ends up at the context's
   * destination.
   */
  connect(node: unknown) {
    this.connectedTo = node;
  }
  disconnect() {
    this.connectedTo = null;
  }
  start() {
    this.started = true;
  }
  /**
   * Throws on a source that was not started, as Web Audio does, so a player that stops a sound
   * before starting it fails the test instead of passing unnoticed.
   */
  stop() {
    if (!this.started) throw new Error('InvalidStateError');
    this.stopped = true;
  }
}
/**
 * Keeps the samples and the rate they were written at, so a test can decode exactly what would
 * have sounded.
 */
class FakeBuffer {
  readonly samples: Float32Array;
  constructor(
    length: number,
    readonly sampleRate: number,
  ) {
    this.samples = new Float32Array(length);
  }
  /**
   * Only channel 0 is recorded; the decoder gets its input from there.
   */
  copyToChannel(source: Float32Array, channel: number) {
    if (channel === 0) this.samples.set(source);
  }
}
/**
 * Starts suspended, like a browser context made without a user gesture, so the player has to
 * resume it before a start counts as audible. Each source it makes is kept in order, started or
 * not.
 */
class FakeContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  readonly destination = { kind: 'destination' };
  readonly sources: FakeSource[] = [];
  /** a test holds the resume here to stop in between */
  resumeGate: Promise<void> = Promise.resolve();
  /**
   * The closed state is checked after the gate opens, not at the call: a context closed while its
   * resume is pending makes that resume reject.
   */
  resume() {
    return this.resumeGate.then(() => {
      if (this.state === 'closed') throw new Error('InvalidStateError: closed');
      this.state = 'running';
    });
  }
  /**
   * A second close rejects, as in a browser, so code that closes twice without handling it leaves
   * a rejected promise behind.
   */
  close() {
    if (this.state === 'closed') return Promise.reject(new Error('InvalidStateError: closed'));
    this.state = 'closed';
    return Promise.resolve();
  }
  createBuffer(_channels: number, length: number, rate: number) {
    return new FakeBuffer(length, rate);
  }
  createBufferSource() {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
}

/**
 * Every play makes its context through the factory, so contexts[0] belongs to the first play and
 * contexts[1] to the second. The codec loader can be replaced to delay it or make it fail.
 */
function setup(loadCodec: () => Promise<KeySoundCodec> = loadKeySoundCodec) {
  const contexts: FakeContext[] = [];
  const player = new WebAudioKeyPlayer(() => {
    const c = new FakeContext();
    contexts.push(c);
    return c as unknown as AudioContext;
  }, loadCodec);
  return { player, contexts };
}

/**
 * The cast hides a missing context or source: the result is then undefined, and the test fails at
 * the first use of the buffer.
 */
const played = (c: FakeContext | undefined) => c?.sources[0]?.buffer as FakeBuffer;

describe('the acoustic key player in the browser', () => {
  it.each([
    { lowFrequency: false, key: '8F3k2Q9xT1' },
    { lowFrequency: true, key: '8F3k2Q9xT1' },
    { lowFrequency: false, key: '门禁-0042' },
  ])('plays a key that a receiver hears back (low frequency $lowFrequency, key $key)', async ({ lowFrequency, key }) => {
    const { player, contexts } = setup();
    const starts: string[] = [];
    await player.play(key, {
      lowFrequency,
      // The state is read inside the callback, because only there can the test tell a start
      // reported after the sound began from one reported too early.
      onStart: () => starts.push(contexts[0]?.state === 'running' && contexts[0]?.sources[0]?.started ? 'sounding' : 'silent'),
    });
    expect(starts).toEqual(['sounding']);
    const c = contexts[0];
    expect(c?.sources[0]?.connectedTo).toBe(c?.destination);
    const buffer = played(c);
    expect(buffer.sampleRate).toBe(KEY_SAMPLE_RATE);
    // A full round trip: the samples are decoded again and must give the same text, which for the
    // third key also covers characters outside ASCII.
    expect(await decodeKeySound(buffer.samples, buffer.sampleRate)).toBe(key);
  });

  it('plays the low-frequency mode on lower tones than the normal one', async () => {
    const { player, contexts } = setup();
    await player.play('8F3k2Q9xT1', { lowFrequency: false });
    await player.play('8F3k2Q9xT1', { lowFrequency: true });
    const normal = played(contexts[0]);
    const low = played(contexts[1]);
    // The low mode keeps under 5% of its energy above 2800, where the normal mode has more than
    // 30%. Nearly all of the normal sound, over 95%, lies above 1800, so the two modes differ in
    // band and not just in loudness.
    expect(energyAbove(low.samples, KEY_SAMPLE_RATE, 2800)).toBeLessThan(0.05);
    expect(energyAbove(normal.samples, KEY_SAMPLE_RATE, 2800)).toBeGreaterThan(0.3);
    expect(energyAbove(normal.samples, KEY_SAMPLE_RATE, 1800)).toBeGreaterThan(0.95);
  });

  it('stops the sound and closes its context; the end of the sound closes it too', async () => {
    const { player, contexts } = setup();
    await player.play('K1', { lowFrequency: false });
    player.stop();
    expect(contexts[0]?.sources[0]?.stopped).toBe(true);
    expect(contexts[0]?.state).toBe('closed');
    player.stop(); // nothing plays: nothing happens

    await player.play('K2', { lowFrequency: false });
    // The fake does not end a sound by itself, so the test calls the handler the player set on the
    // source.
    contexts[1]?.sources[0]?.onended?.();
    expect(contexts[1]?.state).toBe('closed');
  });

  it('stops what played before when a new key is played', async () => {
    const { player, contexts } = setup();
    await player.play('K1', { lowFrequency: false });
    await player.play('K2', { lowFrequency: true });
    expect(contexts.map((c) => c.state)).toEqual(['closed', 'running']);
    expect(contexts[0]?.sources[0]?.stopped).toBe(true);
  });

  // Both waits inside play are interrupted: the loading of the codec and the resume of the
  // context. After either one the player has to notice the stop before it starts a source.
  it.each([
    ['before the codec is there', 'codec'],
    ['while the context is resumed', 'resume'],
  ])('a stop %s ends the play without a start', async (_label, when) => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { player, contexts } = setup(when === 'codec' ? () => gate.then(loadKeySoundCodec) : loadKeySoundCodec);
    // The context is made inside play, which also calls resume, so no instance can be given its
    // gate beforehand. The prototype is patched instead and put back in the finally block, since
    // later tests share the class.
    const origin = FakeContext.prototype.resume;
    if (when === 'resume') {
      FakeContext.prototype.resume = function (this: FakeContext) {
        this.resumeGate = gate;
        return origin.call(this);
      };
    }
    try {
      const starts: number[] = [];
      const playing = player.play('K1', { lowFrequency: false, onStart: () => starts.push(1) });
      // Gives play real time to reach the held step, so that the stop falls in the middle of it.
      await new Promise((r) => setTimeout(r, 50));
      player.stop();
      release();
      // In the resume case the fake rejects once the gate opens, because the context is closed by
      // then; the stopped play must still resolve and not pass that error on.
      await expect(playing).resolves.toBeUndefined();
      expect(starts).toEqual([]);
      expect(contexts[0]?.state).toBe('closed');
      expect(contexts[0]?.sources.filter((s) => s.started)).toEqual([]);
    } finally {
      FakeContext.prototype.resume = origin;
    }
  });

  // The limit counts bytes, not characters. 锁 takes three bytes in UTF-8, so a limit of 20, for
  // example, would give floor(20 / 3) + 1 = 7 characters, or 21 bytes.
  it.each([
    ['an empty key', ''],
    ['a key longer than one sound carries', 'x'.repeat(MAX_KEY_BYTES + 1)],
    ['a key of multi-byte characters over the limit', '锁'.repeat(Math.floor(MAX_KEY_BYTES / 3) + 1)],
  ])('refuses %s before making an audio context', async (_label, key) => {
    const { player, contexts } = setup();
    await expect(player.play(key, { lowFrequency: false })).rejects.toThrow(/key/);
    expect(contexts).toEqual([]);
  });

  it('fails as not available without an audio context, and closes the context when the codec cannot be fetched', async () => {
    await expect(new WebAudioKeyPlayer(null).play('K1', { lowFrequency: false })).rejects.toBeInstanceOf(NotAvailableError);
    // The context already exists when the codec load fails, so the player has to close it on this
    // path as well as pass the error to the caller.
    const { player, contexts } = setup(() => Promise.reject(new Error('offline')));
    await expect(player.play('K1', { lowFrequency: false })).rejects.toThrow('offline');
    expect(contexts[0]?.state).toBe('closed');
  });

  it('plays the longest key one sound carries', async () => {
    const { player, contexts } = setup();
    const key = 'k'.repeat(MAX_KEY_BYTES);
    await player.play(key, { lowFrequency: false });
    const buffer = played(contexts[0]);
    expect(await decodeKeySound(buffer.samples, buffer.sampleRate)).toBe(key);
  });
});
