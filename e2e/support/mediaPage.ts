// A test-only page for the browser's acoustic key player, share services and video
// player: the e2e test bundles it and serves it itself; it is never part of the app.
// Each button runs one service call on a real tap; results land in window.results.

import { WebAudioKeyPlayer } from '../../src/platform/browser/acoustic';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { BrowserShare } from '../../src/platform/browser/share';
import { BrowserVideoPlayer } from '../../src/platform/browser/video';
import { windowTimers } from './timers';

/** an audio context that also records what reaches its output */
class RecordingContext extends AudioContext {
  readonly recorded: Float32Array[] = [];
  private tap: ScriptProcessorNode | null = null;

  /**
   * Whatever connects to this context's destination gets the tap instead, built on the first read
   * and reused after that, so sound passes through the recorder on its way out.
   */
  override get destination(): AudioDestinationNode {
    if (!this.tap) {
      const tap = this.createScriptProcessor(4096, 1, 1);
      tap.onaudioprocess = (e) => {
        const input = e.inputBuffer.getChannelData(0);
        // Copied because the browser may reuse the event's buffer once the handler returns.
        this.recorded.push(new Float32Array(input));
        // The output block starts as silence, so without this pass-through nothing would be heard.
        e.outputBuffer.getChannelData(0).set(input);
      };
      // `super` is needed here: `this.destination` would enter this getter again while `tap` is
      // still null, without end.
      tap.connect(super.destination);
      this.tap = tap;
    }
    return this.tap as unknown as AudioDestinationNode;
  }
}

const root = document.getElementById('app') as HTMLElement;
const contexts: RecordingContext[] = [];
const acoustic = new WebAudioKeyPlayer(() => {
  const c = new RecordingContext();
  contexts.push(c);
  return c;
});
const dialogs = new DomDialogs(root, windowTimers);
const share = new BrowserShare(window, () => dialogs);
const video = new BrowserVideoPlayer(window);

const results: Record<string, unknown> = {};
const events: string[] = [];

/**
 * Marks the entry pending at once, then replaces it when the promise ends. A second call under the
 * same name shares the entry, so the promise that ends last wins.
 */
function settle(name: string, p: Promise<unknown>) {
  results[name] = 'pending';
  p.then(
    () => {
      results[name] = 'ok';
    },
    (e: unknown) => {
      // A rejection with a plain string 'no' has neither name nor message and reads "failed:  no",
      // with two spaces.
      results[name] = `failed: ${(e as { name?: string })?.name ?? ''} ${(e as Error)?.message ?? String(e)}`;
    },
  );
}

function button(id: string, text: string, onClick: () => void) {
  const b = document.createElement('button');
  b.id = id;
  b.textContent = text;
  b.addEventListener('click', onClick);
  document.getElementById('controls')?.append(b);
}

const key = () => (document.getElementById('key') as HTMLInputElement).value;

button('play-normal', '播放', () =>
  settle('play', acoustic.play(key(), { lowFrequency: false, onStart: () => events.push(`start:${contexts.at(-1)?.state}`) })),
);
button('play-low', '低频播放', () =>
  settle('play', acoustic.play(key(), { lowFrequency: true, onStart: () => events.push(`start:${contexts.at(-1)?.state}`) })),
);
button('stop-sound', '停止', () => acoustic.stop());

const MESSAGE = {
  title: '澄屿邻家临时开锁',
  content: '请在15分钟内开锁！',
  href: `${location.origin}/smart/newsg/lock/ShareView.kv?recordId=e2e-1`,
  scene: 'WXSceneSession',
};
// Without a weixin service nothing is sent and `results.share` stays unset.
button('share-weixin', '发送给微信好友', async () => {
  const services = await share.services();
  const weixin = services.find((s) => s.id === 'weixin');
  if (weixin) settle('share', weixin.send(MESSAGE));
});

button('play-video', '播放视频', () => {
  // The portrait lock is requested without waiting for playback, and each outcome has its own
  // entry.
  settle('video', video.play(document.getElementById('video-area') as HTMLElement, '/vedio/sample.mp4'));
  settle('portrait', video.lockPortrait());
});
button('stop-video', '停止视频', () => video.stop());

Object.assign(window, {
  results,
  events,
  message: MESSAGE,
  /** the recorded output of the last audio context, at its rate */
  recording: () => {
    const c = contexts.at(-1);
    if (!c) return null;
    const total = c.recorded.reduce((n, b) => n + b.length, 0);
    const all = new Float32Array(total);
    let at = 0;
    for (const b of c.recorded) {
      all.set(b, at);
      at += b.length;
    }
    const bytes = new Uint8Array(all.buffer);
    let text = '';
    // Spreading all bytes into one call could exceed the engine's argument limit, so they go in
    // slices of 32768. Three blocks of 4096 samples are 49152 bytes, hence two slices: 32768 and
    // 16384.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // `samples` is base64 of the raw 32-bit floats, four bytes a sample, to be decoded as such by
    // the reader.
    return { sampleRate: c.sampleRate, state: c.state, samples: btoa(text) };
  },
  contextStates: () => contexts.map((c) => c.state),
});
