/*
 * Drives the browser's video player through video elements whose play, pause and load are replaced
 * on their shared prototype, so a test decides how the browser answers a request to play. The
 * answers are used up in order, and the recorded calls show whether the sound was on at each try.
 * Since the replacements reach all media elements, they are taken back after each test. The screen
 * lock needs none of this: its tests hand the player a small object as the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserVideoPlayer } from '../../src/platform/browser/video';

const CLIP = 'http://127.0.0.1:8790/vedio/sample.mp4';

/** each call of play() on a video takes the next answer; 'ok' resolves */
function answerPlays(...answers: ('ok' | 'NotAllowedError' | 'NotSupportedError' | 'hold')[]) {
  const calls: { muted: boolean }[] = [];
  // A function, not an arrow, so that this is the element being played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // Copies muted at the moment of the call, since the player may change it on the same element
    // before trying again.
    calls.push({ muted: this.muted });
    // Once the answers run out each further play succeeds, so answerPlays() with none lets
    // everything play.
    const answer = answers.shift() ?? 'ok';
    if (answer === 'ok') return Promise.resolve();
    if (answer === 'hold') return new Promise<void>(() => {});
    const e = new Error(answer);
    // The kind of refusal is carried by the name, as the error itself is a plain Error.
    e.name = answer;
    return Promise.reject(e);
  });
  const paused = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  return { calls, paused };
}

afterEach(() => {
  vi.restoreAllMocks();
});

function area() {
  return document.body.appendChild(document.createElement('div'));
}

describe('the video player in the browser', () => {
  it('plays the address inline in the area, full width and 240 px high, with controls', async () => {
    answerPlays('ok');
    const player = new BrowserVideoPlayer({});
    const box = area();
    await player.play(box, CLIP);
    const video = box.querySelector('video') as HTMLVideoElement;
    expect(video.getAttribute('src')).toBe(CLIP);
    expect([video.controls, video.autoplay, video.playsInline, video.muted]).toEqual([true, true, true, false]);
    expect([video.style.width, video.style.height]).toEqual(['100%', '240px']);
  });

  it('takes the place of the video that played before, also in another area', async () => {
    answerPlays();
    const player = new BrowserVideoPlayer({});
    const first = area();
    const second = area();
    await player.play(first, CLIP);
    // The added ?2 makes the second address different, so the check below can tell which video is
    // left.
    await player.play(second, `${CLIP}?2`);
    expect(first.querySelector('video')).toBeNull();
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(second.querySelector('video')?.getAttribute('src')).toBe(`${CLIP}?2`);
  });

  it('plays muted where the browser lets no sound start by itself', async () => {
    // The first try, with sound, is refused and the second, muted, is allowed; the two recorded
    // calls show this order.
    const { calls } = answerPlays('NotAllowedError', 'ok');
    const player = new BrowserVideoPlayer({});
    const box = area();
    await player.play(box, CLIP);
    expect(calls).toEqual([{ muted: false }, { muted: true }]);
  });

  it('fails on a video that cannot be played', async () => {
    // Only one refusal is scripted, so a second try would succeed. The rejection shows that this
    // error, unlike NotAllowedError, is not answered by playing again.
    answerPlays('NotSupportedError');
    await expect(new BrowserVideoPlayer({}).play(area(), CLIP)).rejects.toMatchObject({ name: 'NotSupportedError' });
  });

  it('stops: the video is paused, loses its address and leaves the area; a play stopped on its way ends quietly', async () => {
    const { paused } = answerPlays('ok', 'NotAllowedError');
    const player = new BrowserVideoPlayer({});
    const box = area();
    await player.play(box, CLIP);
    // Held before the stop, because afterwards the video can no longer be found in the area.
    const video = box.querySelector('video') as HTMLVideoElement;
    player.stop();
    expect(paused).toHaveBeenCalledTimes(1);
    expect(video.hasAttribute('src')).toBe(false);
    expect(box.querySelector('video')).toBeNull();
    // With nothing playing a stop does nothing, so the count of pauses stays at 1.
    player.stop();
    expect(paused).toHaveBeenCalledTimes(1);

    const next = player.play(box, CLIP);
    // Runs in the same turn as play(), before its answer can be handled. The scripted refusal then
    // comes back to a player already stopped, and the caller must not see it as an error.
    player.stop();
    await expect(next).resolves.toBeUndefined();
  });

  it.each([
    ['locks', () => Promise.resolve()],
    ['refuses the lock (not in full screen)', () => Promise.reject(new Error('NotSupportedError'))],
  ])('locks the screen to portrait where the browser %s, and never fails', async (_label, lock) => {
    const asked: string[] = [];
    const orientation = {
      lock: (o: string) => {
        // Noted before the answer is given, so the check below proves the lock was asked for in
        // both cases, also where it is refused.
        asked.push(o);
        return lock();
      },
    };
    const screen = { orientation } as unknown as Screen;
    await expect(new BrowserVideoPlayer({ screen }).lockPortrait()).resolves.toBeUndefined();
    expect(asked).toEqual(['portrait-primary']);
  });

  it('does nothing about the orientation where the browser cannot lock it', async () => {
    // Two ways of lacking the lock: a screen without an orientation, and no screen handed over at
    // all.
    await expect(new BrowserVideoPlayer({ screen: {} as Screen }).lockPortrait()).resolves.toBeUndefined();
    await expect(new BrowserVideoPlayer({}).lockPortrait()).resolves.toBeUndefined();
  });
});
