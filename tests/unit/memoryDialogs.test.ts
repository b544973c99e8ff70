/*
 * Checks the in-memory dialogs from two sides: the page calls a dialog method and awaits its
 * promise or handle, while the test finds the matching record in shown, open or last and answers,
 * dismisses or types into it. Answering a record settles the promise the page holds and takes the
 * record off the open list, so the order is ask, then answer, then await. The first group drives
 * the dialogs directly on a bare root element. The second runs a real page on the memory platform,
 * where taps inside a modal become tasks of its window and settle has to run before the result is
 * read.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { PageDef, Win } from '../../src/platform/core/windows';
import { createMemoryPlatform, MemoryDialogs } from '../../src/platform/memory';
import type { ModalHandle, PickerItem } from '../../src/platform/types';

/**
 * Each call makes its own root and its own dialogs, so shown and open start empty. Roots from
 * earlier tests stay in the document body, which is why queries go through root and not through
 * document.
 */
function setup() {
  const root = document.body.appendChild(document.createElement('div'));
  return { root, dialogs: new MemoryDialogs(root) };
}

/**
 * The months differ per year on purpose: '02' exists under 2026 only, so ['2026', '02'] is a valid
 * choice and ['2025', '02'] is not.
 */
const years: PickerItem[] = [
  { value: '2025', text: '2025年', children: [{ value: '12', text: '12月' }] },
  {
    value: '2026',
    text: '2026年',
    children: [
      { value: '01', text: '1月' },
      { value: '02', text: '2月' },
    ],
  },
];

describe('the in-memory dialogs', () => {
  it('records each call with its kind, texts, buttons and options', () => {
    const { dialogs } = setup();
    void dialogs.alert('注册成功', 'App信息');
    void dialogs.confirm('是否删除图片？', '客服工单', ['是', '否'], { backdropCloses: false });
    void dialogs.prompt('新收货地址：', { title: '收货地址修改', placeholder: '请输入新的收货地址', buttons: ['修改', '返回'] });
    void dialogs.actionSheet('选择照片', '取消', [{ title: '拍照' }, { title: '相册选取' }]);
    void dialogs.pick(years, { layer: 2 });
    void dialogs.pickDate({ type: 'date', begin: '2010-01-01', end: '2030-12-31' });
    void dialogs.previewImage(['a.png', 'b.png'], 1);
    dialogs.payPad({ backdropCloses: true, onComplete: () => {} });
    // The expected list shows what gets filled in: an alert without buttons has 确定, an action
    // sheet puts its cancel label first and uses its message as the title too, and a picker has
    // its columns as JSON for a message. Only the confirm with backdropCloses false is not
    // dismissible.
    expect(
      dialogs.shown.map((d) => ({ kind: d.kind, message: d.message, title: d.title, buttons: d.buttons, dismissible: d.dismissible })),
    ).toEqual([
      { kind: 'alert', message: '注册成功', title: 'App信息', buttons: ['确定'], dismissible: true },
      { kind: 'confirm', message: '是否删除图片？', title: '客服工单', buttons: ['是', '否'], dismissible: false },
      { kind: 'prompt', message: '新收货地址：', title: '收货地址修改', buttons: ['修改', '返回'], dismissible: true },
      { kind: 'actionSheet', message: '选择照片', title: '选择照片', buttons: ['取消', '拍照', '相册选取'], dismissible: true },
      { kind: 'pick', message: JSON.stringify(years), title: '', buttons: [], dismissible: true },
      { kind: 'pickDate', message: '', title: '', buttons: [], dismissible: true },
      { kind: 'preview', message: '', title: '', buttons: [], dismissible: true },
      { kind: 'payPad', message: '请输入支付密码', title: '', buttons: [], dismissible: true },
    ]);
    expect(dialogs.last('prompt')?.options).toMatchObject({ placeholder: '请输入新的收货地址' });
    expect(dialogs.last('pick')?.options).toMatchObject({ layer: 2, columns: years });
    expect(dialogs.last('pickDate')?.options).toMatchObject({ type: 'date', begin: '2010-01-01', end: '2030-12-31' });
    expect(dialogs.last('preview')?.options).toMatchObject({ urls: ['a.png', 'b.png'], index: 1 });
    expect(dialogs.last()?.kind).toBe('payPad');
    // None of the eight promises was answered, so all the dialogs are still open; a later dialog
    // does not replace an earlier one.
    expect(dialogs.open).toHaveLength(8);
  });

  // Each row holds a function and not a promise because the test asks twice, once to answer and
  // once to dismiss. The dismissed value differs by kind: -1 for dialogs that return a button
  // index, null for those that return a choice or text.
  it.each([
    { kind: 'alert', ask: (d: MemoryDialogs) => d.alert('注册成功'), answer: undefined, result: true, dismissed: false },
    {
      kind: 'confirm',
      // A button can be named by position or by label. With 拨打 and 取消, answer 1 gives 1, and the
      // next row's 拨打 gives 0.
      ask: (d: MemoryDialogs) => d.confirm('是否拨打10086?', '提示', ['拨打', '取消']),
      answer: 1,
      result: 1,
      dismissed: -1,
    },
    {
      kind: 'confirm',
      ask: (d: MemoryDialogs) => d.confirm('是否拨打10086?', '提示', ['拨打', '取消']),
      answer: '拨打',
      result: 0,
      dismissed: -1,
    },
    {
      kind: 'prompt',
      // A plain string stands for the text typed with the first button pressed, so it becomes
      // button 0. To press another button, the answer has to be the full object, as in the next
      // row.
      ask: (d: MemoryDialogs) => d.prompt('原因'),
      answer: '不想要了',
      result: { button: 0, value: '不想要了' },
      dismissed: null,
    },
    {
      kind: 'prompt',
      ask: (d: MemoryDialogs) => d.prompt('原因'),
      answer: { button: 1, value: '' },
      result: { button: 1, value: '' },
      dismissed: null,
    },
    {
      kind: 'actionSheet',
      // The cancel button takes index 0 and the items count from 1, so 拍照 gives 1. Pressing cancel
      // (0) stays distinct from dismissing the sheet (-1).
      ask: (d: MemoryDialogs) => d.actionSheet('', '取消', [{ title: '拍照' }]),
      answer: '拍照',
      result: 1,
      dismissed: -1,
    },
    { kind: 'actionSheet', ask: (d: MemoryDialogs) => d.actionSheet('', '取消', [{ title: '拍照' }]), answer: 0, result: 0, dismissed: -1 },
    {
      kind: 'pick',
      // Each value is looked up among the children of the entry chosen before it: '2026' finds
      // years[1], then '02' finds the second of its children. The next row does the same with
      // positions, [0, 0].
      ask: (d: MemoryDialogs) => d.pick(years),
      answer: ['2026', '02'],
      result: [years[1], years[1]?.children?.[1]],
      dismissed: null,
    },
    {
      kind: 'pick',
      ask: (d: MemoryDialogs) => d.pick(years),
      answer: [0, 0],
      result: [years[0], years[0]?.children?.[0]],
      dismissed: null,
    },
    {
      kind: 'pick',
      // An array of arrays means independent columns: the second is not derived from the first,
      // and the children of years are not followed. An answer may mix a value with an item object.
      ask: (d: MemoryDialogs) => d.pick([[{ value: 'a', text: '甲' }], years]),
      answer: ['a', years[1]],
      result: [{ value: 'a', text: '甲' }, years[1]],
      dismissed: null,
    },
    {
      kind: 'pickDate',
      ask: (d: MemoryDialogs) => d.pickDate({ type: 'date' }),
      answer: '2026-12-30',
      result: '2026-12-30',
      dismissed: null,
    },
    {
      kind: 'pickDate',
      ask: (d: MemoryDialogs) => d.pickDate({ type: 'datetime', begin: '2026-12-26 09:00' }),
      answer: '2026-12-26 09:00',
      result: '2026-12-26 09:00',
      dismissed: null,
    },
    {
      kind: 'preview',
      ask: (d: MemoryDialogs) => d.previewImage(['a.png'], 0),
      answer: undefined,
      result: undefined,
      dismissed: undefined,
    },
  ])('$kind answered $answer gives $result; dismissed, $dismissed', async ({ ask, answer, result, dismissed }) => {
    const { dialogs } = setup();
    const chosen = ask(dialogs);
    // There is only one open dialog at this point. Answering removes it from open, so the second
    // dialog asked below is found at index 0 again.
    dialogs.open[0]?.answer(answer);
    expect(await chosen).toEqual(result);
    expect(dialogs.open).toHaveLength(0);
    const left = ask(dialogs);
    dialogs.open[0]?.dismiss();
    expect(await left).toEqual(dismissed);
  });

  // Each answer misses by one rule: button 2 where the indexes are 0 and 1, a label not offered, a
  // month of another year, one column instead of two, a day just outside either limit, a time
  // where only a date fits, and a date without leading zeros.
  it.each([
    { what: 'a button it does not have', ask: (d: MemoryDialogs) => d.confirm('?', '', ['是', '否']), answer: 2 },
    { what: 'a label it does not have', ask: (d: MemoryDialogs) => d.actionSheet('', '取消', [{ title: '拍照' }]), answer: '相册选取' },
    { what: 'an entry of another year', ask: (d: MemoryDialogs) => d.pick(years), answer: ['2025', '02'] },
    { what: 'too few columns', ask: (d: MemoryDialogs) => d.pick(years), answer: ['2026'] },
    { what: 'a day before the first', ask: (d: MemoryDialogs) => d.pickDate({ type: 'date', begin: '2026-12-26' }), answer: '2026-12-25' },
    { what: 'a day after the last', ask: (d: MemoryDialogs) => d.pickDate({ type: 'date', end: '2030-12-31' }), answer: '2031-01-01' },
    { what: 'a time from a date picker', ask: (d: MemoryDialogs) => d.pickDate({ type: 'date' }), answer: '2026-12-26 10:00' },
    { what: 'a date without zeros', ask: (d: MemoryDialogs) => d.pickDate({ type: 'date' }), answer: '2026-1-5' },
  ])('refuses an answer the dialog cannot give: $what', ({ ask, answer }) => {
    const { dialogs } = setup();
    void ask(dialogs);
    expect(() => dialogs.open[0]?.answer(answer)).toThrow();
    // The refusal is thrown to the test synchronously and leaves the dialog open, so a wrong
    // answer neither settles the page's promise nor uses the dialog up.
    expect(dialogs.open).toHaveLength(1);
  });

  it('a dialog that may not be dismissed refuses a dismissal; the back key then stays with it', async () => {
    const { dialogs } = setup();
    expect(dialogs.back()).toBe(false);
    const under = dialogs.confirm('余额不足，是否继续充电？', '提示', ['去充值', '继续充电']);
    const pad = dialogs.payPad({ backdropCloses: false, onComplete: () => {} });
    expect(() => dialogs.last('payPad')?.dismiss()).toThrow();
    // The return value tells whether the key was taken, not whether something closed: true here
    // although the pad stays open, and false above when nothing was open.
    expect(dialogs.back()).toBe(true);
    expect(pad.isOpen).toBe(true);
    pad.close();
    expect(await pad.closed).toEqual({ dismissed: false, value: undefined });
    // With the pad gone the key reaches the confirm under it and dismisses it, which its caller
    // sees as -1. Its record still exists in shown, but answering it now throws.
    expect(dialogs.back()).toBe(true);
    expect(await under).toBe(-1);
    expect(() => dialogs.shown[0]?.answer(0)).toThrow('closed');
  });

  it('the pay pad hands on the digits it keeps, and the sixth digit each time the field reaches six', () => {
    const { dialogs } = setup();
    const heard: string[] = [];
    const complete: string[] = [];
    dialogs.payPad({ backdropCloses: true, onInput: (d) => heard.push(d), onComplete: (d) => complete.push(d) });
    const pad = dialogs.last('payPad');
    // The letter is skipped and the digits after the sixth are ignored, so '12a3456789' produces
    // six inputs ending in '123456' and one completion.
    pad?.type('12a3456789');
    expect(heard).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    // This sets the field to five digits, and the typed 0 brings it to six again, so onComplete
    // runs a second time with '123450'. Completion does not close the pad; whoever opened it has
    // to.
    pad?.answer('12345');
    pad?.type('0');
    expect(complete).toEqual(['123456', '123450']);
    expect(pad?.isOpen).toBe(true);
    pad?.dismiss();
    expect(pad?.isOpen).toBe(false);
  });

  it('draws a modal into the test document, where a tap inside it or on its backdrop closes it', async () => {
    const { root, dialogs } = setup();
    const modal = dialogs.modal<string>({
      backdropCloses: true,
      label: '收货地址修改',
      render: (m) => html`<button type="button" class="ok" @click=${() => m.close('新地址')}>修改</button>`,
    });
    // The record is the test's view of the same modal whose handle the page holds. Closing through
    // m in the template updates both: closed resolves with the value, and the record keeps it as
    // result.
    const record = dialogs.last('modal');
    expect(record?.title).toBe('收货地址修改');
    expect(record?.el && root.contains(record.el)).toBe(true);
    (root.querySelector('.ok') as HTMLButtonElement).click();
    expect(record?.isOpen).toBe(false);
    expect(await modal.closed).toEqual({ dismissed: false, value: '新地址' });
    expect(record?.result).toBe('新地址');

    // a tap beside it, once it showed: pressed and released on the backdrop
    const tapBeside = async () => {
      // Two nested animation frames let at least one frame pass after the modal was added, so the
      // tap comes once it is showing and not in the turn that opened it.
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      const backdrop = dialogs.last('modal')?.el;
      // The press and the release are separate events, and both are sent to the backdrop itself,
      // since a tap counts as beside the modal when it starts and ends there.
      backdrop?.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      backdrop?.click();
    };
    const beside = dialogs.modal({ backdropCloses: true, render: () => html`<p>二维码</p>` });
    await tapBeside();
    expect(await beside.closed).toEqual({ dismissed: true });
    const kept = dialogs.modal({ backdropCloses: false, render: () => html`<p>二维码</p>` });
    await tapBeside();
    // The tap left this modal open and a dismissal is refused too, so only an answer ends it. The
    // result then reads as not dismissed, with the given value.
    expect(() => dialogs.last('modal')?.dismiss()).toThrow();
    dialogs.last('modal')?.answer('返回');
    expect(await kept.closed).toEqual({ dismissed: false, value: '返回' });
    expect(root.querySelector('.ui-modal')).toBeNull();
  });
});

describe('a page that draws its own modal', () => {
  interface State {
    name: string;
    note: string;
    chosen: string;
  }
  type W = Win<State>;

  /** a tap in the modal runs as a task of the window, and the modal is drawn again after it */
  const inModal = (w: W, modal: () => ModalHandle<string>, fn: (ev: Event) => void) =>
    w.tap((ev: Event) => {
      fn(ev);
      modal().redraw();
    });

  // the custom-name dialog: an empty name shows a note and keeps it open
  function openCustom(w: W): void {
    // The page state is captured once, and the modal reads and writes it directly. A name typed
    // here stays in the state after the modal closes.
    const s = w.state;
    const modal: ModalHandle<string> = w.platform.dialogs.modal<string>({
      backdropCloses: false,
      label: '自定义',
      // An empty or blank name only sets the note, so the modal stays open and the redraw after
      // the tap shows it. Otherwise m.close passes on the trimmed name.
      render: (m) =>
        html`<input name="customName" .value=${s.name} @input=${inModal(
          w,
          () => modal,
          (ev) => {
            s.name = (ev.target as HTMLInputElement).value;
          },
        )} />
          <p class="note">${s.note}</p>
          <button type="button" class="ok" @click=${inModal(
            w,
            () => modal,
            () => {
              if (s.name.trim() === '') s.note = '小区名称不能为空';
              else m.close(s.name.trim());
            },
          )}>确定</button>`,
    });
    // The promise resolves outside any task of the window, so the write to chosen goes through
    // w.run. That makes it a task like a tap, after which the page shows the new value.
    void modal.closed.then((r) =>
      w.run(() => {
        if (!r.dismissed && r.value) s.chosen = r.value;
      }),
    );
  }

  const page: PageDef<State> = {
    create: () => ({ name: '', note: '', chosen: '' }),
    view: (w) => html`<button type="button" class="custom" @click=${w.tap(() => openCustom(w))}>自定义</button>
      <p class="chosen">${w.state.chosen}</p>`,
  };

  it('taps inside the modal run as the window’s tasks, and the page redraws it after them', async () => {
    const platform = createMemoryPlatform({ loadPage: async () => page as PageDef<unknown> });
    await platform.windows.open({ id: 'custom', page: 'custom', animation: 'none' }).ready;
    // The query starts at the platform's window root and finds elements of the page and of the
    // modal alike.
    const q = (sel: string) => platform.windows.root.querySelector(sel) as HTMLElement;
    q('.custom').click();
    await platform.settle();
    expect(platform.dialogs.last('modal')?.title).toBe('自定义');
    q('.ok').click();
    await platform.settle();
    expect(q('.note').textContent).toBe('小区名称不能为空');
    const field = q('[name=customName]') as HTMLInputElement;
    // Setting value from code fires no input event, so one is dispatched by hand; without it the
    // state would keep the empty name. The spaces around the text check that it is trimmed.
    field.value = ' 兰亭雅苑 ';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    // No settle separates this click from the input event, so the two tasks have to run in the
    // order they were raised for the confirm to see the new name.
    q('.ok').click();
    await platform.settle();
    expect(platform.dialogs.open).toHaveLength(0);
    expect(q('.chosen').textContent).toBe('兰亭雅苑');
  });
});
