/*
 * Checks which route BrowserShare takes to deliver a message, over a fake navigator and in-memory
 * dialogs. setup builds the fakes from a few options and records what the share sheet, the
 * clipboard and the copy command each received; service picks one target by id. The cases run from
 * a working share sheet, through the clipboard, down to the copy command and to copying by hand.
 * Where an alert is expected, a test starts the send without awaiting it, lets pending work run,
 * answers the alert and only then awaits the result.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShare } from '../../src/platform/browser/share';
import { MemoryDialogs } from '../../src/platform/memory';
import type { ShareMessage } from '../../src/platform/types';

const MESSAGE: ShareMessage = {
  title: '澄屿邻家临时开锁',
  content: '请在15分钟内开锁！',
  href: 'http://127.0.0.1:8790/smart/newsg/lock/ShareView.kv?recordId=rec-7',
  scene: 'WXSceneSession',
};

interface Options {
  /** what navigator.share does; absent: no Web Share API */
  share?: 'ok' | 'AbortError' | 'NotAllowedError';
  /**
   * Absent leaves navigator.canShare undefined, as in a browser without it; false means the method
   * exists and turns the message down.
   */
  canShare?: boolean;
  /** what the clipboard does; absent: no clipboard API */
  clipboard?: 'ok' | 'refuse';
  /**
   * What document.execCommand returns; absent counts as false, and then no copy is recorded.
   */
  execCommand?: boolean;
}

/**
 * Each call also replaces execCommand on the shared document, so the latest setup decides how the
 * copy command behaves.
 */
function setup(o: Options) {
  const shared: ShareData[] = [];
  const clipboard: string[] = [];
  const copiedByCommand: string[] = [];
  const navigator = {
    share:
      o.share &&
      ((data: ShareData) => {
        // Recorded before the outcome is chosen, so shared also lists attempts that were then
        // rejected.
        shared.push(data);
        if (o.share === 'ok') return Promise.resolve();
        const e = new Error(o.share);
        // The kind of failure travels in the error's name, as with the browser's own
        // DOMExceptions; a plain Error would be named 'Error' for both kinds.
        e.name = o.share as string;
        return Promise.reject(e);
      }),
    canShare: o.canShare === undefined ? undefined : () => o.canShare,
    clipboard:
      o.clipboard &&
      ({
        writeText: (text: string) => {
          if (o.clipboard === 'refuse') return Promise.reject(new Error('NotAllowedError'));
          clipboard.push(text);
          return Promise.resolve();
        },
      } as Clipboard),
  } as unknown as Navigator;
  document.execCommand = ((command: string) => {
    const field = document.activeElement as HTMLTextAreaElement | null;
    if (command === 'copy' && o.execCommand) copiedByCommand.push(field?.value ?? document.querySelector('textarea')?.value ?? '');
    return o.execCommand ?? false;
  }) as typeof document.execCommand;
  const dialogs = new MemoryDialogs();
  const share = new BrowserShare({ navigator, document }, () => dialogs);
  return { share, dialogs, shared, clipboard, copiedByCommand };
}

async function service(share: BrowserShare, id: string) {
  const found = (await share.services()).find((s) => s.id === id);
  if (!found) throw new Error(`no ${id}`);
  return found;
}

describe('sharing in the browser', () => {
  it('lists WeChat and QQ, authorised, and authorises without asking anyone', async () => {
    const { share } = setup({});
    const list = await share.services();
    expect(list.map((s) => [s.id, s.description, s.authenticated])).toEqual([
      ['weixin', '微信', true],
      ['qq', 'QQ', true],
    ]);
    await expect(list[1]?.authorize()).resolves.toBeUndefined();
  });

  it('hands the message to the share sheet where the browser has one', async () => {
    const { share, shared, clipboard, dialogs } = setup({ share: 'ok', clipboard: 'ok' });
    await (await service(share, 'weixin')).send(MESSAGE);
    expect(shared).toEqual([{ title: MESSAGE.title, text: MESSAGE.content, url: MESSAGE.href }]);
    expect(clipboard).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it('fails when the share sheet is closed without sharing, and copies nothing', async () => {
    const { share, clipboard, dialogs } = setup({ share: 'AbortError', clipboard: 'ok' });
    // AbortError ends the send with no fallback, unlike NotAllowedError in the cases below, which
    // goes on to copy the link.
    await expect((await service(share, 'qq')).send(MESSAGE)).rejects.toMatchObject({ name: 'AbortError' });
    expect(clipboard).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['no share sheet', { clipboard: 'ok' } as Options],
    ['a share sheet that takes no such message', { share: 'ok', canShare: false, clipboard: 'ok' } as Options],
    ['a share sheet refused for another reason', { share: 'NotAllowedError', clipboard: 'ok' } as Options],
  ])('with %s copies the link and shows it; done once the dialog is closed', async (_label, options) => {
    const { share, clipboard, dialogs, shared } = setup(options);
    let done = false;
    // Not awaited, because send settles only after the dialog is answered; awaiting it here would
    // hang the test.
    const sending = (await service(share, 'weixin')).send(MESSAGE).then(() => {
      done = true;
    });
    // A zero timer fires after the queued promise callbacks, so by then the copy is made and the
    // alert is up.
    await new Promise((r) => setTimeout(r, 0));
    expect(clipboard).toEqual([MESSAGE.href]);
    const dialog = dialogs.last('alert');
    expect(dialog?.title).toBe(MESSAGE.title);
    expect(dialog?.message).toContain('微信');
    expect(dialog?.message).toContain(MESSAGE.href);
    expect(done).toBe(false);
    dialog?.answer();
    await sending;
    expect(done).toBe(true);
    // Checked only for canShare false: in the NotAllowedError case the sheet was tried, so shared
    // holds one entry.
    if (options.canShare === false) expect(shared).toEqual([]);
  });

  it('without the clipboard API copies by the copy command', async () => {
    const { share, copiedByCommand, dialogs } = setup({ execCommand: true });
    const sending = (await service(share, 'qq')).send(MESSAGE);
    await new Promise((r) => setTimeout(r, 0));
    expect(copiedByCommand).toEqual([MESSAGE.href]);
    // The field used for copying must be gone from the page by the time the alert shows.
    expect(document.querySelector('textarea')).toBeNull();
    dialogs.last('alert')?.answer();
    await expect(sending).resolves.toBeUndefined();
  });

  it('fails when the link could not be copied, after showing it to copy by hand', async () => {
    const { share, dialogs } = setup({ clipboard: 'refuse', execCommand: false });
    const sending = (await service(share, 'qq')).send(MESSAGE);
    await new Promise((r) => setTimeout(r, 0));
    const dialog = dialogs.last('alert');
    expect(dialog?.message).toContain('未能自动复制');
    expect(dialog?.message).toContain(MESSAGE.href);
    dialog?.answer();
    // The rejection comes only after the alert is answered, so the user has seen the link before
    // the caller hears of the failure.
    await expect(sending).rejects.toThrow(/could not be copied/);
  });
});
