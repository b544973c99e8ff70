/*
 * Tests the clip list of a camera, from the label and date helpers to the playing of a clip. The
 * list is requested while its window opens, for the day the clock shows, so openClips moves the
 * clock and sets the replies first. Playing takes two steps: a lookup at the video host turns the
 * clip id into an address, and a second window, demo, plays that address.
 */
import { describe, expect, it } from 'vitest';
import { clipLabel, paddedDate, plainDate } from '../../src/pages/view/area/dianboliebiao';
import { RESIDENT } from '../fixtures';
import { createHarness, type Harness } from '../harness';

const CLIPS = 'sg/cloudvideo/queryUrlByIdAndDate.kv';
const LOOKUP = 'vedioFilter/filter/cloudvideo/queryUrlById.kv';
/**
 * The parts between underscores hold the start and the end: the first ends in 07:30:00, the second
 * has 07:40:00 before its .mp4.
 */
const CLIP = 'C1-20270105-07:30:00_20270105-07:40:00.mp4_1';
const DAY = 24 * 3600 * 1000;

/** the clip list of camera C1, opened on 5 January (the memory clock starts on 26 December) */
async function openClips(setup: (h: Harness) => void = () => {}, extras: Record<string, unknown> = { url: 'C1', name: '东门入口' }) {
  // Ten days on from the clock's start give a month and a day of one digit each, so missing
  // leading zeros show in the expected 2027-1-5.
  const h = createHarness({ kv: RESIDENT });
  await h.clock.advance(10 * DAY);
  // Runs before the window opens, otherwise the first request would find no reply.
  setup(h);
  await h.open('view/area/dianboliebiao', extras, 'dianboliebiao');
  return h;
}

const rows = (h: Harness) => h.all('.dbl__time', 'dianboliebiao').map((e) => e.textContent);

describe('camera clips: labels and dates', () => {
  // The end time is what stands before the last four characters of the second part: 9:10.mp4
  // leaves 9:10, and .mp4 alone leaves nothing after the dash.
  it.each([
    ['the start and the end of the first two parts', CLIP, '07:30:00 - 07:40:00'],
    ['a short second part', 'cam-08:00:00_9:10.mp4_1', '08:00:00 - 9:10'],
    ['a second part of four characters', 'cam-08:00:00_.mp4', '08:00:00 - '],
    ['an id without "_", as it is', 'C1-live', 'C1-live'],
  ])('%s', (_name, id, label) => {
    expect(clipLabel(id)).toBe(label);
  });

  it('writes the opening day without leading zeros and the picked one with them', () => {
    // Date counts months from 0, so this is 5 January in local time; noon keeps it well away from
    // a change of day.
    expect(plainDate(new Date(2026, 0, 5, 12).getTime())).toBe('2026-1-5');
    expect(paddedDate('2026-1-5')).toBe('2026-01-05');
    expect(paddedDate('2026-11-25')).toBe('2026-11-25');
  });
});

describe('camera clips: the list', () => {
  it("opens on today's clips of the camera, titled with its name", async () => {
    const h = await openClips((x) => x.http.reply(CLIPS, [CLIP, 'C1-live']));
    expect(h.text('.hdr__title', 'dianboliebiao')).toBe('东门入口');
    expect(h.text('.dbl__date', 'dianboliebiao')).toBe('2027-1-5');
    const sent = h.http.last(CLIPS);
    // The opening day is sent as it is displayed, without leading zeros, while a picked day keeps
    // the zeros the picker gives it.
    expect(sent?.form).toEqual({ id: 'C1', date: '2027-1-5' });
    expect(sent?.cache).toBe(false);
    expect(sent?.query.get('uid')).toBe('u1');
    expect(rows(h)).toEqual(['07:30:00 - 07:40:00', 'C1-live']);
  });

  // Only a refusal brings up the notice. An empty list and a failed request both leave the page
  // blank, so the three cases must not be merged.
  it.each<[string, () => unknown, string[], boolean]>([
    ['an empty list shows nothing', () => ({ json: { state: true, data: [] } }), [], false],
    ['a refusal shows "暂无数据"', () => ({ json: { state: false, msg: '无权查看该监控', data: [] } }), [], true],
    ['a failed request leaves the list empty', () => ({ fail: 'network' }), [], false],
  ])('%s', async (_name, answer, shown, none) => {
    const h = await openClips((x) => x.http.on(CLIPS, answer));
    expect(rows(h)).toEqual(shown);
    expect(h.q('.dbl__none', 'dianboliebiao') !== null).toBe(none);
    if (none) expect(h.text('.dbl__none', 'dianboliebiao')).toBe('暂无数据');
  });

  it('a picked day replaces the shown one and loads again; a cancelled picker changes nothing', async () => {
    const h = await openClips((x) => x.http.reply(CLIPS, [CLIP]));
    await h.tap('.dbl__date', 'dianboliebiao');
    const picker = h.dialogs.last('pickDate');
    expect(picker?.kind).toBe('pickDate');
    picker?.answer('2027-01-04');
    await h.settle();
    expect(h.text('.dbl__date', 'dianboliebiao')).toBe('2027-01-04');
    expect(h.http.last(CLIPS)?.form).toEqual({ id: 'C1', date: '2027-01-04' });
    await h.tap('.dbl__date', 'dianboliebiao');
    h.dialogs.last('pickDate')?.dismiss();
    await h.settle();
    // One request from opening and one from the picked day; the dismissed picker adds none.
    expect(h.http.sent(CLIPS)).toHaveLength(2);
  });

  it('without a camera asks for nothing', async () => {
    // Without a url in the extras there is no camera id to ask for, so the user gets a toast and
    // no request goes out.
    const h = await openClips(() => {}, {});
    expect(h.toasts).toEqual(['请选择视频日期']);
    expect(h.http.sent(CLIPS)).toHaveLength(0);
  });
});

describe('camera clips: playing', () => {
  it('asks the video host without the session and plays the address it gives', async () => {
    const h = await openClips((x) => {
      x.http.reply(CLIPS, [CLIP]);
      x.http.reply(LOOKUP, 'http://sandbox.test/vedio/sample.mp4');
    });
    await h.tap('.dbl__play', 'dianboliebiao');
    const lookup = h.http.last(LOOKUP);
    // An exact match of the address proves that no session parameter was added, unlike in the list
    // request, which carries the uid.
    expect(lookup?.url).toBe(`http://sandbox.test/${LOOKUP}`);
    expect(lookup?.form).toEqual({ id: CLIP, cid: 'memoryvideoclient00000000000&QNB' });
    expect(lookup?.cache).toBe(false);
    expect(h.win('demo').extras).toEqual({ url: 'http://sandbox.test/vedio/sample.mp4' });
    expect(h.text('.hdr__title', 'demo')).toBe('play');
    const video = h.platform.video;
    expect(video.playing?.url).toBe('http://sandbox.test/vedio/sample.mp4');
    expect(video.playing?.area.classList.contains('demo__video')).toBe(true);
    expect(video.portraitLocks).toBe(1);
    h.windows.close('demo');
    // Closing the window must also stop the player, or the video would go on without its page.
    expect(video.playing).toBeNull();
  });

  it('the video host is a setting of its own', async () => {
    const h = createHarness({ kv: RESIDENT, settings: { videoHost: 'https://video.example.com', videoClientId: 'c' } });
    h.http.reply(CLIPS, [CLIP]);
    // An empty address is enough here, since only the host of the lookup is checked.
    h.http.reply(LOOKUP, '');
    await h.open('view/area/dianboliebiao', { url: 'C1', name: 'x' }, 'dianboliebiao');
    await h.tap('.dbl__play', 'dianboliebiao');
    expect(h.http.last(LOOKUP)?.url).toBe(`https://video.example.com/${LOOKUP}`);
  });

  // A lookup that succeeds with an empty address is treated like a refusal or a timeout, so no
  // player window opens with nothing to play.
  it.each<[string, () => unknown]>([
    ['refused', () => ({ json: { state: false, msg: '视频不存在' } })],
    ['without an address', () => ({ json: { state: true, data: '' } })],
    ['not answered', () => ({ fail: 'timeout' })],
  ])('a lookup %s opens nothing', async (_name, answer) => {
    const h = await openClips((x) => {
      x.http.reply(CLIPS, [CLIP]);
      x.http.on(LOOKUP, answer);
    });
    await h.tap('.dbl__play', 'dianboliebiao');
    expect(h.ids()).not.toContain('demo');
  });
});
