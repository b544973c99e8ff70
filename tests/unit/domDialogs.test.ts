/*
 * Opens the dialogs of DomDialogs in a DOM, acts on them with synthetic events, and compares both
 * the settled promise and the page that is left. Each test calls setup() first, which builds a
 * root and a clock of its own and points the shared `keys` object at the new dialogs, so that the
 * one back-key binding reaches them. The helpers act on the last `.ui-modal` in the root, the top
 * of the stack. Dialogs whose layout loads late have to be awaited with drawn() before their box
 * is touched. A table of cases puts every kind through the same rules of choice, dismissal and
 * focus.
 */
import { html } from 'lit-html';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bindBackKey } from '../../src/platform/browser/back';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { MemoryClock } from '../../src/platform/memory';
import type { PickerItem, Windows } from '../../src/platform/types';

/**
 * Nothing here takes the root out of the body again, so roots of earlier tests can still be in the
 * document. Searches therefore start from the returned root, not from `document`.
 */
function setup() {
  const root = document.body.appendChild(document.createElement('div'));
  // a window beneath the dialogs, with a control that has the focus
  const win = root.appendChild(document.createElement('div'));
  win.className = 'win';
  const opener = win.appendChild(document.createElement('button'));
  opener.textContent = 'open';
  // An element can take the focus only once it is attached to the document, so this follows the
  // appends. It also has to come before any dialog opens: the focus tests expect the focus to
  // return to this button.
  opener.focus();
  // 26 December 2026, 09:05 on the device's clock
  const clock = new MemoryClock(new Date(2026, 11, 26, 9, 5).getTime());
  const dialogs = new DomDialogs(root, clock);
  // Without this the back key would still go to the dialogs of the previous test.
  keys.dialogs = dialogs;
  return { root, win, opener, clock, dialogs };
}

// The back key is bound once to the test window; each test points it at its own dialogs.
const keys = { dialogs: null as DomDialogs | null, windowBack: vi.fn() };
// Both callbacks read `keys` when a key arrives, not when they are bound, so one binding serves
// every test. The dialogs are asked through their back(), and false, also the answer while there
// are no dialogs yet, leaves the key to the window's back.
beforeAll(() => {
  bindBackKey(window, { back: () => keys.windowBack() } as unknown as Windows, { back: () => keys.dialogs?.back() ?? false });
});

/**
 * The default target is worked out anew at each call, so Escape starts at whatever has the focus
 * then, usually inside the top dialog. It has to bubble, because the binding listens on the
 * window.
 */
const backKey = (target: EventTarget = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
const press = (target: Element, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * Later dialogs come later in document order, so the last match is the top one. The cast hides the
 * empty case: with no dialog open this is undefined, and the next use of it throws.
 */
const topModal = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.ui-modal')].pop() as HTMLElement;
const topBox = (root: HTMLElement) => topModal(root).querySelector('.ui-box') as HTMLElement;
/** a tap on the top dialog's backdrop: pressed and released there */
const tapBackdrop = (root: HTMLElement) => {
  // click() fires a click and no pointer events, so the press has to be sent separately. A click
  // without a press on the backdrop does not dismiss, as the tests below check.
  topModal(root).dispatchEvent(new Event('pointerdown', { bubbles: true }));
  topModal(root).click();
};
/**
 * The text must match as a whole after trimming, and only the top dialog is searched. A lower
 * dialog with a button of the same name is therefore not tapped by mistake.
 */
const button = (root: HTMLElement, text: string) =>
  [...topBox(root).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement;
const typeInto = (input: HTMLInputElement, value: string) => {
  // Setting the value from a script fires no event, so the dialog would not hear of the text
  // without the input event that follows.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/** the lazily loaded dialogs draw once their module is in */
/** two frames: a dialog opened before is on the screen then */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
const drawn = async (root: HTMLElement) => {
  // waitFor runs its callback again until it stops throwing, so the throw below means "try again".
  // An empty box counts as not drawn, because a box can be there before its layout has loaded.
  await vi.waitFor(() => {
    const box = root.querySelector('.ui-modal:last-child .ui-box');
    if (!box?.firstElementChild) throw new Error('not drawn yet');
  });
  // A tap on the backdrop does not count until the dialog has been painted, so a test that taps
  // right after drawn() needs these frames too.
  await frames();
};
/** what a promise has settled with by now, or 'pending' */
async function outcome<T>(p: Promise<T>): Promise<T | 'pending'> {
  // The text 'pending' stands for "not settled", which works because no dialog here answers with
  // that text.
  let out: T | 'pending' = 'pending';
  void p.then((v) => {
    out = v;
  });
  // A timer runs after the promise callbacks already queued. A promise that has been resolved by
  // now has therefore stored its value before the return, and one that is still open leaves
  // 'pending'.
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

const channels: PickerItem[] = [
  { value: 'wxPay', text: '微信' },
  { value: 'alipay', text: '支付宝' },
  { value: 'yuE', text: '余额支付' },
];

/**
 * One row of the shared table. The tests call open(), wait for the drawing, then either run
 * choose() and expect `chosen`, or dismiss the dialog and expect `dismissed`. The two results
 * differ in every row, so a dismissal cannot pass for a choice.
 */
interface Case {
  kind: string;
  /**
   * Despite its name, `backdropCloses` governs the back key as well: with false, neither a
   * backdrop tap nor Escape may settle the promise.
   */
  open(d: DomDialogs, backdropCloses: boolean): Promise<unknown>;
  /** makes the dialog's choice */
  choose(root: HTMLElement): void;
  chosen: unknown;
  dismissed: unknown;
}

// every dialog of the stack, with one choice and its dismissal result
const cases: Case[] = [
  {
    kind: 'alert',
    open: (d, backdropCloses) => d.alert('注册成功', 'App信息', '确定', { backdropCloses }),
    choose: (root) => button(root, '确定').click(),
    chosen: true,
    dismissed: false,
  },
  {
    kind: 'confirm',
    open: (d, backdropCloses) => d.confirm('是否删除图片？', '提示', ['是', '否'], { backdropCloses }),
    // Buttons are counted from 0, so 否, the second of the two, answers 1. A dismissal is -1
    // because 0 already means the first button.
    choose: (root) => button(root, '否').click(),
    chosen: 1,
    dismissed: -1,
  },
  {
    kind: 'prompt',
    open: (d, backdropCloses) => d.prompt('请输入小区名称', { backdropCloses }),
    choose: (root) => {
      // The text is typed before the second button is tapped to show that a prompt returns its
      // text with any button, 取消 included. Only a dismissal gives null.
      typeInto(topBox(root).querySelector('input') as HTMLInputElement, '兰亭雅苑');
      button(root, '取消').click();
    },
    chosen: { button: 1, value: '兰亭雅苑' },
    dismissed: null,
  },
  {
    kind: 'action sheet',
    open: (d, backdropCloses) => d.actionSheet('选择照片', '取消', [{ title: '拍照' }, { title: '相册选取' }], { backdropCloses }),
    // A sheet counts its entries from 1, unlike a confirm: 拍照 is 1 and 相册选取 is 2. That leaves 0
    // for the cancel button and -1 for a dismissal.
    choose: (root) => button(root, '相册选取').click(),
    chosen: 2,
    dismissed: -1,
  },
  {
    kind: 'picker',
    open: (d, backdropCloses) => d.pick(channels, { backdropCloses }),
    choose: (root) => {
      // Tapping an option only selects it; the picker answers at 确定. Option 1 is the alipay entry,
      // and the answer is an array with one entry for each column, here a single one.
      ([...topBox(root).querySelectorAll('[role=option]')][1] as HTMLElement).click();
      button(root, '确定').click();
    },
    chosen: [channels[1]],
    dismissed: null,
  },
  {
    kind: 'date picker',
    open: (d, backdropCloses) => d.pickDate({ type: 'date', backdropCloses }),
    choose: (root) => {
      // The field opens on 2026-12-26, the clock's day, so a different day shows that the typed
      // date is answered and not the one it opened with.
      typeInto(topBox(root).querySelector('input') as HTMLInputElement, '2026-12-30');
      button(root, '确定').click();
    },
    chosen: '2026-12-30',
    dismissed: null,
  },
  {
    kind: 'modal',
    open: (d, backdropCloses) =>
      d.modal<string>({
        backdropCloses,
        label: '自定义',
        render: (m) => html`<button type="button" @click=${() => m.close('ok')}>确定</button>`,
      }).closed,
    choose: (root) => button(root, '确定').click(),
    chosen: { dismissed: false, value: 'ok' },
    dismissed: { dismissed: true },
  },
  {
    kind: 'pay pad',
    open: (d, backdropCloses) => {
      // The callback uses `pad` before the assignment has finished. That works because it runs
      // only later, when six digits are in; a call made during payPad() itself would throw, since
      // the constant would not be set yet.
      const pad = d.payPad({ backdropCloses, onComplete: () => pad.close() });
      return pad.closed;
    },
    // The sixth digit is the choice here, as the pad has no button to confirm with. It runs
    // onComplete, which closes the pad without a value, hence `value: undefined` beside
    // `dismissed: false`.
    choose: (root) => typeInto(topBox(root).querySelector('input') as HTMLInputElement, '123456'),
    chosen: { dismissed: false, value: undefined },
    dismissed: { dismissed: true },
  },
];

describe('the dialogs drawn in the page', () => {
  it('shows one toast at a time and removes it after its time', async () => {
    const { root, clock, dialogs } = setup();
    dialogs.toast('first');
    dialogs.toast('second');
    expect([...root.querySelectorAll('.ui-toast')].map((e) => e.textContent)).toEqual(['second']);
    // The toast's time runs on the injected clock, so the test moves on two seconds without
    // waiting for them.
    await clock.advance(2000);
    expect(root.querySelector('.ui-toast')).toBeNull();
  });

  it('keeps one waiting dialog; closing when none is shown does nothing', () => {
    const { root, dialogs } = setup();
    // Called before anything is shown, to prove that a page may close the waiting dialog without
    // knowing whether one is open.
    dialogs.closeWaiting();
    dialogs.showWaiting();
    dialogs.showWaiting();
    expect(root.querySelectorAll('.ui-waiting')).toHaveLength(1);
    expect(dialogs.waitingShown).toBe(true);
    dialogs.closeWaiting();
    expect(root.querySelector('.ui-waiting')).toBeNull();
    expect(dialogs.waitingShown).toBe(false);
  });

  it('draws the waiting dialog with its title as text and over its background', () => {
    const { root, dialogs } = setup();
    dialogs.showWaiting({ title: '<i>正在加载支付页面......</i>', background: 'rgba(0, 0, 0, 0.5)', loadingImage: '/img/newLoading.png' });
    const waiting = root.querySelector<HTMLElement>('.ui-waiting');
    expect(waiting?.querySelector('.ui-waiting__title')?.textContent).toBe('<i>正在加载支付页面......</i>');
    // Two things in one check: the `<i>` of the title has not become an element, and the given
    // loadingImage is not drawn as an img. The progressbar is there in its place.
    expect(waiting?.querySelector('i, img')).toBeNull();
    expect(waiting?.querySelector('[role=progressbar]')).not.toBeNull();
    expect(waiting?.style.background).toBe('rgba(0, 0, 0, 0.5)');
    dialogs.closeWaiting();
  });

  it.each([
    ['on the back arrow', (back: HTMLElement) => back, 1],
    ["on the arrow's drawing", (back: HTMLElement) => back.firstElementChild as Element, 1],
    ['elsewhere in the header', (back: HTMLElement) => back.nextElementSibling as Element, 0],
  ])('hands a tap on the waiting overlay %s to a back arrow beneath it', (_name, beneath, backs) => {
    const { root, dialogs } = setup();
    const win = root.appendChild(document.createElement('div'));
    win.innerHTML = '<header><button class="return__back_btn"><svg></svg></button><h1>标题</h1></header>';
    const back = win.querySelector('.return__back_btn') as HTMLElement;
    let backTaps = 0;
    let otherTaps = 0;
    win.addEventListener('click', (ev) => {
      // closest() also matches the button itself, so a tap on the arrow's svg and one on the
      // button both count as back. Any other click that reaches the window lands in `otherTaps`.
      if ((ev.target as Element).closest('.return__back_btn')) backTaps++;
      else otherTaps++;
    });
    dialogs.showWaiting();
    const overlay = root.querySelector('.ui-waiting') as HTMLElement;
    const hit = beneath(back);
    // Lists an element and its ancestors from the inside out, which is the topmost-first order
    // that elementsFromPoint gives. For the svg this is svg, button, header, window, root, body,
    // html.
    const chain = (el: Element | null): Element[] => (el ? [el, ...chain(el.parentElement)] : []);
    const original = document.elementsFromPoint;
    // the overlay and its layer lie above what the tap would have hit
    document.elementsFromPoint = () => [overlay, overlay.parentElement as Element, ...chain(hit)];
    // The replaced function belongs to the document that all tests share, so it is put back even
    // when the dispatch throws.
    try {
      overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 20, clientY: 20 }));
    } finally {
      document.elementsFromPoint = original;
    }
    // The zero matters in each row: a tap over another part of the header is swallowed by the
    // overlay and not passed on as an ordinary click.
    expect([backTaps, otherTaps]).toEqual([backs, 0]);
  });

  it('answers a confirm with the tapped button and an alert with its button, showing server text as text', async () => {
    const { root, dialogs } = setup();
    const asked = dialogs.confirm('<b>确定要退出登录吗</b>', '提示', ['确定', '取消']);
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('.ui-dialog__btn')];
    expect(root.querySelector('.ui-dialog__msg')?.textContent).toBe('<b>确定要退出登录吗</b>');
    buttons[1]?.click();
    expect(await asked).toBe(1);
    const told = dialogs.alert('注册成功', 'App信息');
    root.querySelector<HTMLButtonElement>('.ui-dialog__btn')?.click();
    await told;
    expect(root.querySelector('.ui-modal')).toBeNull();
  });
});

describe('every dialog of the stack', () => {
  it.each(cases)('$kind: a choice answers $chosen and closes it', async (c) => {
    const { root, dialogs } = setup();
    const answer = c.open(dialogs, false);
    await drawn(root);
    c.choose(root);
    expect(await answer).toEqual(c.chosen);
    expect(root.querySelector('.ui-modal')).toBeNull();
  });

  it.each(cases)('$kind: the backdrop and the back key dismiss it with $dismissed only when the call allows it', async (c) => {
    const { root, dialogs } = setup();
    const kept = c.open(dialogs, false);
    await drawn(root);
    tapBackdrop(root);
    backKey();
    // The tap and the key have both been made by now. The key must also not have reached the
    // window: a dialog that refuses to close still uses it up, or the page beneath would go back
    // behind it.
    expect(await outcome(kept)).toBe('pending');
    expect(keys.windowBack).not.toHaveBeenCalled();
    // Closes the first dialog by a choice, so that the next one opens on an empty stack and the
    // taps below can only concern that one.
    c.choose(root);
    await kept;

    const byBackdrop = c.open(dialogs, true);
    await drawn(root);
    tapBackdrop(root);
    expect(await byBackdrop).toEqual(c.dismissed);

    const byKey = c.open(dialogs, true);
    await drawn(root);
    backKey();
    expect(await byKey).toEqual(c.dismissed);
    expect(keys.windowBack).not.toHaveBeenCalled();
    expect(root.querySelector('.ui-modal')).toBeNull();
  });

  it.each(cases)('$kind: a tap that began before it showed does not dismiss it; the next one does', async (c) => {
    const { root, win, dialogs } = setup();
    // pressed on the window, which the dialog then covers, and released on its backdrop
    win.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    const asked = c.open(dialogs, true);
    await drawn(root);
    // A click on the backdrop without a press there, which is what the dialog sees when the finger
    // went down on the window before it opened.
    topModal(root).click();
    expect(await outcome(asked)).toBe('pending');
    tapBackdrop(root);
    expect(await asked).toEqual(c.dismissed);
  });

  it('a whole tap on the backdrop before the dialog was painted, as the next tap of a quick double tap, does not dismiss it', async () => {
    const { root, dialogs } = setup();
    const asked = dialogs.alert('余额不足', '提示', '确定', { backdropCloses: true });
    // Tapped in the same task that opened the alert, before any frame. Press and release are both
    // on the backdrop here, so only the missing paint can make the dialog ignore them.
    tapBackdrop(root);
    expect(await outcome(asked)).toBe('pending');
    await frames();
    tapBackdrop(root);
    expect(await asked).toBe(false);
  });

  it.each(cases)('$kind: takes the focus into itself, keeps the window beneath inert, and gives the focus back', async (c) => {
    const { root, win, opener, dialogs } = setup();
    const answer = c.open(dialogs, true);
    await drawn(root);
    expect(topBox(root).contains(document.activeElement)).toBe(true);
    expect(win.hasAttribute('inert')).toBe(true);
    c.choose(root);
    await answer;
    // Browsers refuse the focus to anything inside an inert part. The window therefore has to lose
    // `inert` before the opener can have the focus back, which the next check relies on.
    expect(win.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('the back key reaches the window only when no dialog is open, and closes one dialog at a time', async () => {
    const { root, dialogs } = setup();
    // The mock is shared by all tests and keeps its calls, so the exact counts below need a fresh
    // start.
    keys.windowBack.mockClear();
    backKey();
    expect(keys.windowBack).toHaveBeenCalledTimes(1);
    const under = dialogs.confirm('是否继续充电？');
    const over = dialogs.alert('余额不足');
    expect(root.querySelectorAll('.ui-modal')).toHaveLength(2);
    // Two dialogs are open and each press may close one: the first answers the alert with false,
    // the second the confirm with -1. The window's count stays at 1, from the press made before
    // either was open.
    backKey();
    expect(await over).toBe(false);
    expect(await outcome(under)).toBe('pending');
    backKey();
    expect(await under).toBe(-1);
    expect(keys.windowBack).toHaveBeenCalledTimes(1);
  });

  it('a press that starts in the box and ends on the backdrop does not dismiss', async () => {
    const { root, dialogs } = setup();
    const asked = dialogs.prompt('新收货地址');
    await frames();
    const field = topBox(root).querySelector('input') as HTMLInputElement;
    field.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // When a press and its release fall on different elements, browsers send the click to their
    // common ancestor. A drag out of the text field thus looks like a click on the backdrop, and
    // only the place of the press tells them apart.
    topModal(root).click();
    expect(await outcome(asked)).toBe('pending');
    topModal(root).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    topModal(root).click();
    expect(await asked).toBeNull();
  });

  it('a dialog over a dialog: the lower one is inert, and closing the upper gives the focus back into the lower', async () => {
    const { root, dialogs } = setup();
    const under = dialogs.modal({
      backdropCloses: false,
      render: () => html`<button type="button" class="again">再选</button>`,
    });
    const again = root.querySelector('.again') as HTMLButtonElement;
    again.focus();
    const over = dialogs.actionSheet('', '取消', [{ title: '拍照' }]);
    const [lower, upper] = [...root.querySelectorAll('.ui-modal')];
    expect(lower?.hasAttribute('inert')).toBe(true);
    expect(upper?.hasAttribute('inert')).toBe(false);
    // The search looks in the top box only, so this taps the sheet's cancel and answers 0. The
    // lower modal then has to become active again before its button can take the focus.
    button(root, '取消').click();
    expect(await over).toBe(0);
    expect(lower?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(again);
    under.close();
  });

  it('Tab goes round the top dialog', () => {
    const { root, dialogs } = setup();
    void dialogs.confirm('是否拨打10086?', '提示', ['拨打', '取消']);
    const [first, last] = [...topBox(root).querySelectorAll<HTMLButtonElement>('button')] as [HTMLButtonElement, HTMLButtonElement];
    last.focus();
    const forward = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // A synthetic Tab does not move the focus by itself, so a move seen here comes from the
    // dialog's own handler. The default must be prevented as well, or a real browser would move
    // the focus one step further.
    last.dispatchEvent(forward);
    expect(forward.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(first);
    // The same round trip backwards: Shift+Tab on the first button leads to the last.
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(last);
  });
});

describe('prompt and action sheet', () => {
  it('a prompt shows its title, placeholder and text, and Enter taps its first button', async () => {
    const { root, dialogs } = setup();
    const asked = dialogs.prompt('请输入取消订单原因', {
      title: '取消订单',
      placeholder: '原因',
      value: '不想要了',
      buttons: ['提交', '返回'],
    });
    const field = topBox(root).querySelector('input') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect([field.placeholder, field.value]).toEqual(['原因', '不想要了']);
    expect(topBox(root).querySelector('.ui-dialog__title')?.textContent).toBe('取消订单');
    // Enter on the untouched field counts as tapping 提交, button 0, and the text given at the start
    // comes back as the value.
    press(field, 'Enter');
    expect(await asked).toEqual({ button: 0, value: '不想要了' });
  });

  it('an action sheet answers 1 for its first button and 0 for its cancel', async () => {
    const { root, dialogs } = setup();
    const first = dialogs.actionSheet('修改头像', '取消', [{ title: '拍照' }, { title: '从手机相册选择' }]);
    expect(topBox(root).querySelector('.ui-sheet__title')?.textContent).toBe('修改头像');
    button(root, '拍照').click();
    expect(await first).toBe(1);
    const cancelled = dialogs.actionSheet('', '取消', [{ title: '发送给微信好友' }, { title: '分享到QQ' }]);
    // An empty title leaves out the title element and does not draw an empty one.
    expect(topBox(root).querySelector('.ui-sheet__title')).toBeNull();
    button(root, '取消').click();
    expect(await cancelled).toBe(0);
  });
});

describe('the picker', () => {
  // Builds a year with its months as children: months('2025', 2) has the value '2025' and the
  // children '2025-1' and '2025-2', shown as 1月 and 2月.
  const months = (year: string, n: number): PickerItem => ({
    value: year,
    text: `${year}年`,
    children: Array.from({ length: n }, (_, i) => ({ value: `${year}-${i + 1}`, text: `${i + 1}月` })),
  });
  const columnTexts = (root: HTMLElement) =>
    [...topBox(root).querySelectorAll('[role=listbox]')].map((col) => [...col.querySelectorAll('[role=option]')].map((o) => o.textContent));
  // Gives one text for each column, or null for a column in which nothing is selected.
  const selected = (root: HTMLElement) =>
    [...topBox(root).querySelectorAll('[role=listbox]')].map((col) => col.querySelector('[aria-selected=true]')?.textContent ?? null);

  it('links two columns: the second lists the children of the first column’s entry and starts again at its first', async () => {
    const { root, dialogs } = setup();
    const years = [months('2025', 2), months('2026', 3)];
    const picked = dialogs.pick(years);
    await drawn(root);
    expect(columnTexts(root)).toEqual([
      ['2025年', '2026年'],
      ['1月', '2月'],
    ]);
    // The columns are looked up once and used after later redraws, so the test also relies on the
    // picker keeping these elements when the list in the second one changes.
    const [yearCol, monthCol] = [...topBox(root).querySelectorAll<HTMLElement>('[role=listbox]')] as [HTMLElement, HTMLElement];
    // Moves the month off its first entry beforehand; otherwise the reset to 1月 after the change
    // of year could not be seen.
    press(monthCol, 'ArrowDown');
    expect(selected(root)).toEqual(['2025年', '2月']);
    press(yearCol, 'ArrowDown');
    expect(columnTexts(root)[1]).toEqual(['1月', '2月', '3月']);
    expect(selected(root)).toEqual(['2026年', '1月']);
    // End goes to the last entry, 3月 of 2026, so the answer is the year followed by its child at
    // index 2. These are the caller's own items, parents before children.
    press(monthCol, 'End');
    button(root, '确定').click();
    expect(await picked).toEqual([years[1], years[1]?.children?.[2]]);
  });

  it('takes independent columns as they are, and a layer of 1 shows only the first column of a tree', async () => {
    const { root, dialogs } = setup();
    // An array of arrays means columns that do not depend on each other, where a flat array is a
    // tree whose children fill the next column.
    const both = dialogs.pick([
      channels,
      [
        { value: 'a', text: '甲' },
        { value: 'b', text: '乙' },
      ],
    ]);
    await drawn(root);
    (topBox(root).querySelectorAll('[role=listbox] + [role=listbox] [role=option]')[1] as HTMLElement).click();
    expect(selected(root)).toEqual(['微信', '乙']);
    button(root, '确定').click();
    expect((await both)?.map((x) => x.value)).toEqual(['wxPay', 'b']);

    // The items have children, yet a layer of 1 cuts the tree after the years, and the answer has
    // one entry as well.
    const one = dialogs.pick([months('2026', 2)], { layer: 1 });
    await drawn(root);
    expect(columnTexts(root)).toEqual([['2026年']]);
    button(root, '确定').click();
    expect((await one)?.map((x) => x.value)).toEqual(['2026']);
  });

  it('cannot be confirmed while a column is empty; its cancel answers null', async () => {
    const { root, dialogs } = setup();
    const empty = dialogs.pick([]);
    await drawn(root);
    expect(button(root, '确定').disabled).toBe(true);
    button(root, '取消').click();
    expect(await empty).toBeNull();
    // The picker starts on 2024, which has no children, so with two layers the second column is
    // empty and there is nothing to answer for it. 2025 does have a month, but it is not the
    // selected year.
    const childless = dialogs.pick([{ value: '2024', text: '2024年' }, months('2025', 1)], { layer: 2 });
    await drawn(root);
    expect(button(root, '确定').disabled).toBe(true);
    backKey();
    expect(await childless).toBeNull();
  });
});

describe('the date pickers', () => {
  const field = (root: HTMLElement) => topBox(root).querySelector('input') as HTMLInputElement;

  // The start is the given value, or else the clock's time, moved into the bounds. With begin
  // 2027-1-5 the clock's 2026-12-26 is too early, so the field opens on 2027-01-05, padded to two
  // digits. A value of 2026-03-05 with an end of 2025-12-31 opens on that end. For a datetime, a
  // bare day as begin counts from 00:00 and as end up to 23:59, so the whole last day can be
  // chosen.
  it.each([
    { type: 'date' as const, opts: {}, input: 'date', opensOn: '2026-12-26', min: '', max: '' },
    {
      type: 'date' as const,
      opts: { begin: '2010-01-01', end: '2030-12-31' },
      input: 'date',
      opensOn: '2026-12-26',
      min: '2010-01-01',
      max: '2030-12-31',
    },
    { type: 'date' as const, opts: { begin: '2027-1-5' }, input: 'date', opensOn: '2027-01-05', min: '2027-01-05', max: '' },
    {
      type: 'date' as const,
      opts: { value: '2026-03-05', end: '2025-12-31' },
      input: 'date',
      opensOn: '2025-12-31',
      min: '',
      max: '2025-12-31',
    },
    { type: 'datetime' as const, opts: {}, input: 'datetime-local', opensOn: '2026-12-26T09:05', min: '', max: '' },
    {
      type: 'datetime' as const,
      opts: { begin: '2026-12-27', end: '2026-12-31' },
      input: 'datetime-local',
      opensOn: '2026-12-27T00:00',
      min: '2026-12-27T00:00',
      max: '2026-12-31T23:59',
    },
  ])('$type $opts opens on $opensOn within [$min, $max]', async ({ type, opts, input, opensOn, min, max }) => {
    const { root, dialogs } = setup();
    const asked = dialogs.pickDate({ type, ...opts });
    await drawn(root);
    const f = field(root);
    expect([f.type, f.value, f.getAttribute('min') ?? '', f.getAttribute('max') ?? '']).toEqual([input, opensOn, min, max]);
    expect(document.activeElement).toBe(f);
    button(root, '取消').click();
    expect(await asked).toBeNull();
  });

  it('answers a date and a date-and-time in their texts, and keeps a choice outside the bounds or an empty one from closing it', async () => {
    const { root, dialogs } = setup();
    const day = dialogs.pickDate({ type: 'date', begin: '2026-12-26', end: '2030-12-31' });
    await drawn(root);
    // One day before the begin, one day after the end, and an emptied field. Each is marked
    // invalid at 确定 and leaves the picker open for another try.
    for (const bad of ['2026-12-25', '2031-01-01', '']) {
      typeInto(field(root), bad);
      button(root, '确定').click();
      expect(field(root).getAttribute('aria-invalid')).toBe('true');
    }
    expect(await outcome(day)).toBe('pending');
    typeInto(field(root), '2026-12-26');
    // The mark goes as soon as a valid date is typed, before 确定 is tapped. The begin itself is a
    // valid choice.
    expect(field(root).getAttribute('aria-invalid')).toBe('false');
    button(root, '确定').click();
    expect(await day).toBe('2026-12-26');

    const time = dialogs.pickDate({ type: 'datetime' });
    await drawn(root);
    typeInto(field(root), '2026-12-27T18:30');
    button(root, '确定').click();
    // The browser's field writes a T between day and time; the answer has a space there.
    expect(await time).toBe('2026-12-27 18:30');
  });
});

describe('the image preview', () => {
  const urls = ['/img/a.png', '/img/b.png', '/img/c.png'];

  it('shows every picture, counts from the one asked for, and closes by its close control', async () => {
    const { root, dialogs } = setup();
    // The index counts from 0 and the counter from 1, so index 1 shows 2/3.
    const shown = dialogs.previewImage(urls, 1);
    await drawn(root);
    expect([...topBox(root).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(urls);
    expect(topBox(root).querySelector('.ui-preview__count')?.textContent).toBe('2/3');
    press(topBox(root).querySelector('.ui-preview__track') as HTMLElement, 'ArrowRight');
    expect(topBox(root).querySelector('.ui-preview__count')?.textContent).toBe('3/3');
    // One more step at the last picture changes nothing: the preview does not wrap round to the
    // first.
    press(topBox(root).querySelector('.ui-preview__track') as HTMLElement, 'ArrowRight');
    expect(topBox(root).querySelector('.ui-preview__count')?.textContent).toBe('3/3');
    // Without options a tap on a picture does not close the preview, so the close control is the
    // way out that is tested here.
    ([...topBox(root).querySelectorAll('img')][0] as HTMLElement).click();
    expect(await outcome(shown)).toBe('pending');
    (topBox(root).querySelector('[aria-label=关闭]') as HTMLButtonElement).click();
    await shown;
    expect(root.querySelector('.ui-modal')).toBeNull();
  });

  it('the back key always closes it; a tap on a picture does when the call says so', async () => {
    const { root, dialogs } = setup();
    // The one dialog in these tests that the back key closes even with `backdropCloses: false`;
    // the option only decides about taps.
    const byKey = dialogs.previewImage(urls, 0, { backdropCloses: false });
    await drawn(root);
    backKey();
    await byKey;
    // Index 9 is past the three pictures and is brought back to the last one, hence 3/3.
    const byTap = dialogs.previewImage(urls, 9, { backdropCloses: true });
    await drawn(root);
    expect(topBox(root).querySelector('.ui-preview__count')?.textContent).toBe('3/3');
    ([...topBox(root).querySelectorAll('img')][2] as HTMLElement).click();
    await byTap;
  });
});

describe("a page's own modal", () => {
  it('draws the caller’s layout as text, redraws it after the caller’s state changed and reports how it closed', async () => {
    const { root, dialogs } = setup();
    const state = { note: '' };
    const modal = dialogs.modal<string>({
      backdropCloses: false,
      label: '自定义',
      className: 'cc-box',
      // The layout reads `state` each time it is drawn, so a change shows only after redraw().
      // lit-html inserts the note as text, which is why the markup put into it later stays
      // readable and creates no image.
      render: (m) =>
        html`<div class="ui-dialog__title">自定义</div><p class="note">${state.note}</p>
          <button type="button" @click=${() => m.close('兰亭雅苑')}>确定</button>`,
    });
    const box = topBox(root);
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.classList.contains('cc-box')]).toEqual([
      'dialog',
      '自定义',
      true,
    ]);
    // This layout marks no field for the focus, so the box itself takes it and keys pressed from
    // then on start inside the dialog.
    expect(document.activeElement).toBe(box);
    state.note = '<img src=x onerror=alert(1)>';
    modal.redraw();
    expect(box.querySelector('.note')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector('img')).toBeNull();
    expect(modal.isOpen).toBe(true);
    button(root, '确定').click();
    // isOpen changes at once with the close, while the result arrives through the promise.
    expect(modal.isOpen).toBe(false);
    expect(await modal.closed).toEqual({ dismissed: false, value: '兰亭雅苑' });
    // the first close wins; a redraw after it draws nothing
    modal.close('again');
    modal.redraw();
    expect(await modal.closed).toEqual({ dismissed: false, value: '兰亭雅苑' });
    expect(root.querySelector('.ui-modal')).toBeNull();
  });

  it('a field marked autofocus takes the focus, also when it appears at a later redraw', () => {
    const { root, dialogs } = setup();
    let withField = false;
    const modal = dialogs.modal({
      backdropCloses: true,
      render: () => (withField ? html`<input name="customName" autofocus />` : html`<p>…</p>`),
    });
    expect(document.activeElement).toBe(topBox(root));
    withField = true;
    // The box had the focus until now. The new field exists only after this redraw, so the modal
    // has to look for an autofocus field at each drawing and not just at the first.
    modal.redraw();
    expect(document.activeElement).toBe(root.querySelector('[name=customName]'));
    modal.close();
  });

  it('a layout that throws closes the modal as dismissed', async () => {
    const { root, dialogs } = setup();
    let broken = false;
    const modal = dialogs.modal({
      backdropCloses: false,
      render: () => {
        if (broken) throw new Error('layout');
        return html`<p>ok</p>`;
      },
    });
    broken = true;
    // The first drawing worked, so the modal is open when the layout fails. The error still
    // reaches the caller of redraw(), and the modal is closed as well, so no half-drawn dialog
    // keeps the window inert.
    expect(() => modal.redraw()).toThrow('layout');
    expect(await modal.closed).toEqual({ dismissed: true });
    expect(root.querySelector('.ui-modal')).toBeNull();
  });
});

describe('the pay-password pad', () => {
  // Opens a pad and records what its caller hears. `autofocus` is left out of the options when not
  // given, so the pad's own default applies, and false is passed on as false.
  function pad(backdropCloses = false, autofocus?: boolean) {
    const s = setup();
    const inputs: string[] = [];
    const completes: string[] = [];
    const handle = s.dialogs.payPad({
      backdropCloses,
      ...(autofocus === undefined ? {} : { autofocus }),
      onInput: (d) => inputs.push(d),
      onComplete: (d) => completes.push(d),
    });
    // Looked up at each call, because the pad returns its handle before its layout is there; an
    // element taken now could be missing.
    const field = () => topBox(s.root).querySelector('input') as HTMLInputElement;
    const boxes = () => [...topBox(s.root).querySelectorAll('.ui-paypad__box')].map((b) => b.textContent);
    return { ...s, handle, inputs, completes, field, boxes };
  }

  it('asks for the pay password over six empty boxes, with the focus in its numeric field', async () => {
    const p = pad();
    await drawn(p.root);
    expect(topBox(p.root).querySelector('.ui-paypad__title')?.textContent).toBe('请输入支付密码');
    // The pad offers no button at all, so it ends by its caller's close() or by a dismissal.
    expect(topBox(p.root).querySelectorAll('button')).toHaveLength(0);
    expect([p.field().type, p.field().inputMode, p.field().maxLength]).toEqual(['tel', 'numeric', 6]);
    expect(document.activeElement).toBe(p.field());
    expect(p.boxes()).toEqual(['', '', '', '', '', '']);
    p.handle.close();
  });

  it("opened without focusing its field, leaves the focus on its box (the boxes are the field's label)", async () => {
    const p = pad(false, false);
    await drawn(p.root);
    expect(p.field().hasAttribute('autofocus')).toBe(false);
    expect(document.activeElement).toBe(topBox(p.root));
    expect(p.field().closest('label')?.classList.contains('ui-paypad__boxes')).toBe(true);
    p.handle.close();
  });

  // Only the digits 0 to 9 count, at most six of them, and the caller hears a text only when the
  // digits have changed. After '12', typing '12a' leaves 12 and is not reported; '12a3' then gives
  // 123. Full-width digits are dropped, so '１２3' keeps just 3. '1234567' is cut to 123456 by the
  // pad itself, since maxLength does not limit a value set by a script.
  it.each([
    { typed: ['1', '12', '12a', '12a3'], field: '123', inputs: ['1', '12', '123'] },
    { typed: ['１２3'], field: '3', inputs: ['3'] },
    { typed: ['12 34-56'], field: '123456', inputs: ['123456'] },
    { typed: ['1234567'], field: '123456', inputs: ['123456'] },
    { typed: ['123456', '12345', '123459'], field: '123459', inputs: ['123456', '12345', '123459'] },
  ])('typed $typed: the field keeps $field, the caller hears $inputs', async ({ typed, field, inputs }) => {
    const p = pad();
    await drawn(p.root);
    for (const t of typed) typeInto(p.field(), t);
    expect(p.field().value).toBe(field);
    expect(p.inputs).toEqual(inputs);
    expect(p.boxes()).toEqual(Array.from({ length: 6 }, (_, i) => (i < field.length ? '●' : '')));
    // Each change to six digits completes anew: 123456, back to 12345, then 123459 gives two
    // completions.
    expect(p.completes).toEqual(inputs.filter((d) => d.length === 6));
    p.handle.close();
  });

  it('stays open after the sixth digit until its caller closes it', async () => {
    const p = pad(true);
    await drawn(p.root);
    typeInto(p.field(), '654321');
    expect(p.completes).toEqual(['654321']);
    // Completing does not close the pad, so a caller can keep it up while it deals with the
    // password. Its own close() then counts as not dismissed.
    expect(p.handle.isOpen).toBe(true);
    expect(await outcome(p.handle.closed)).toBe('pending');
    p.handle.close();
    expect(await p.handle.closed).toEqual({ dismissed: false, value: undefined });
    expect(document.activeElement).toBe(p.opener);
  });

  it('takes the back key at once, before its layout has loaded', () => {
    const p = pad(false);
    keys.windowBack.mockClear();
    // There is no wait for drawn() before this, so the key arrives while the layout is still
    // loading. The pad may not be dismissed, yet it has to use the key up, or the window beneath
    // would go back.
    backKey();
    expect(keys.windowBack).not.toHaveBeenCalled();
    expect(p.handle.isOpen).toBe(true);
    p.handle.close();
  });
});
