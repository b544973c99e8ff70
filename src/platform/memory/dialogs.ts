// The dialogs of the in-memory platform. Every call is recorded (kind, message,
// title, buttons, options) and stays open until the test answers or dismisses
// it; a page's own modal is drawn into the test document, so that a screen test
// can tap inside it.

import { accepted, inputForm } from '../browser/datePicker';
import { DialogLayer, type LayerEntry, openModal } from '../browser/dialogLayer';
import { PAY_DIGITS, payDigits } from '../browser/payPad';
import { columnCount, columnsOf } from '../browser/picker';
import type {
  ActionSheetButton,
  DateOptions,
  Dialogs,
  DismissOptions,
  ModalHandle,
  ModalOptions,
  ModalResult,
  PayPadOptions,
  PickerItem,
  PickerOptions,
  PreviewOptions,
  PromptAnswer,
  PromptOptions,
  ToastOptions,
  WaitingOptions,
} from '../types';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'pick' | 'pickDate' | 'preview' | 'modal' | 'payPad';

export interface PendingDialog {
  readonly kind: DialogKind;
  /** the message (an action sheet's title; a picker's columns as JSON) */
  readonly message: string;
  readonly title: string;
  /** the button labels; an action sheet's cancel comes first, so that its index is the answer */
  readonly buttons: string[];
  /** what the call handed in besides: its options, a picker's columns, a preview's pictures */
  readonly options: Record<string, unknown>;
  /** whether the user may dismiss it (backdrop tap, back key) */
  readonly dismissible: boolean;
  readonly isOpen: boolean;
  /** what it settled with, once closed */
  readonly result: unknown;
  /** the element of a modal in the test document */
  readonly el: HTMLElement | null;
  /**
   * The user's choice:
   * - alert: nothing (its button);
   * - confirm: the button's index or label;
   * - actionSheet: the index (0 the cancel, 1 the first button) or label;
   * - prompt: the field's text (with the first button), or a PromptAnswer;
   * - pick: per column the entry's value, its index, or the item;
   * - pickDate: the text the picker answers ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm"), within the bounds;
   * - preview: nothing (its close);
   * - modal: the value its caller's close would give;
   * - payPad: the field's whole new text (see type for keystrokes).
   * A choice the dialog cannot give throws.
   */
  answer(value?: unknown): void;
  /** the user dismisses it (backdrop tap, back key); throws when it may not be dismissed */
  dismiss(): void;
  /** pay pad: keystrokes, one input each, as a keyboard would type them */
  type(text: string): void;
}

type Choice = (value: unknown) => unknown;

class Recorded implements PendingDialog {
  result: unknown;
  el: HTMLElement | null = null;
  private settled = false;

  constructor(
    readonly kind: DialogKind,
    readonly message: string,
    readonly title: string,
    readonly buttons: string[],
    readonly options: Record<string, unknown>,
    readonly dismissible: boolean,
    private readonly choice: Choice,
    private readonly dismissed: unknown,
    private readonly settle: (result: unknown, dismissed: boolean) => void,
  ) {}

  get isOpen(): boolean {
    return !this.settled;
  }

  /** closes the record; false when it was closed already */
  end(result: unknown, dismissed: boolean): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.result = result;
    this.settle(result, dismissed);
    return true;
  }

  answer(value?: unknown): void {
    this.mustBeOpen();
    this.end(this.choice(value), false);
  }

  dismiss(): void {
    this.mustBeOpen();
    if (!this.dismissible) throw new Error(`the ${this.kind} may not be dismissed`);
    this.end(this.dismissed, true);
  }

  type(_text: string): void {
    throw new Error(`a ${this.kind} takes no keystrokes`);
  }

  protected mustBeOpen(): void {
    if (this.settled) throw new Error(`the ${this.kind} is closed`);
  }
}

class RecordedPad extends Recorded {
  digits = '';

  constructor(
    options: PayPadOptions,
    private readonly pad: PayPadOptions,
    settle: (result: unknown, dismissed: boolean) => void,
  ) {
    super('payPad', '请输入支付密码', '', [], { ...options }, options.backdropCloses, () => undefined, undefined, settle);
  }

  /** the field's whole text changes, as at one input event */
  override answer(value?: unknown): void {
    this.mustBeOpen();
    const next = payDigits(String(value ?? ''));
    if (next === this.digits) return;
    this.digits = next;
    this.pad.onInput?.(next);
    if (next.length === PAY_DIGITS) this.pad.onComplete(next);
  }

  override type(text: string): void {
    for (const ch of text) {
      if (!this.isOpen) return;
      this.answer(this.digits + ch);
    }
  }
}

/** a page's own modal, drawn on the layer in the test document */
class RecordedModal<T> extends Recorded {
  constructor(
    options: ModalOptions<T>,
    private readonly handle: ModalHandle<T>,
    private readonly entry: LayerEntry | undefined,
  ) {
    super(
      'modal',
      '',
      options.label ?? '',
      [],
      { ...options },
      options.backdropCloses,
      (v) => v,
      undefined,
      () => {},
    );
    this.el = entry?.backdrop ?? null;
    // however it closes (its caller, a tap in it, the backdrop, the back key), the record knows
    void handle.closed.then((r) => {
      this.result = r.dismissed ? undefined : r.value;
    });
  }

  override get isOpen(): boolean {
    return this.handle.isOpen;
  }

  override answer(value?: unknown): void {
    this.mustBeOpen();
    this.handle.close(value as T);
    this.result = value;
  }

  override dismiss(): void {
    this.mustBeOpen();
    if (!this.entry?.dismiss()) throw new Error('the modal may not be dismissed');
  }

  protected override mustBeOpen(): void {
    if (!this.handle.isOpen) throw new Error('the modal is closed');
  }
}

const indexOf = (value: unknown, labels: string[], offset = 0): number => {
  const i = typeof value === 'number' ? value : labels.indexOf(String(value)) + offset;
  if (!Number.isInteger(i) || i < offset || i >= labels.length + offset)
    throw new Error(`no button ${String(value)} among ${labels.join(', ')}`);
  return i;
};

export class MemoryDialogs implements Dialogs {
  readonly toasts: string[] = [];
  /** every dialog in the order it opened, closed ones included */
  readonly shown: PendingDialog[] = [];
  waitingShown = false;
  waitingCount = 0;
  /** the options of the last waiting dialog shown */
  waitingOptions: WaitingOptions | undefined;
  private layer: DialogLayer | null = null;

  constructor(private readonly root?: HTMLElement) {}

  /** the dialogs still open, the top one last */
  get open(): PendingDialog[] {
    return this.shown.filter((d) => d.isOpen);
  }

  toast(message: string, _options?: ToastOptions): void {
    this.toasts.push(message);
  }

  showWaiting(options?: WaitingOptions): void {
    this.waitingShown = true;
    this.waitingCount++;
    this.waitingOptions = options;
  }

  closeWaiting(): void {
    this.waitingShown = false;
  }

  private ask<T>(
    kind: DialogKind,
    text: { message: string; title?: string; buttons?: string[] },
    options: Record<string, unknown>,
    dismissible: boolean,
    choice: Choice,
    dismissed: T,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      this.shown.push(
        new Recorded(kind, text.message, text.title ?? '', text.buttons ?? [], options, dismissible, choice, dismissed, (result) =>
          resolve(result as T),
        ),
      );
    });
  }

  alert(message: string, title = '', button = '确定', options: DismissOptions = {}): Promise<boolean> {
    return this.ask('alert', { message, title, buttons: [button] }, { ...options }, options.backdropCloses ?? true, () => true, false);
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消'], options: DismissOptions = {}): Promise<number> {
    return this.ask('confirm', { message, title, buttons }, { ...options }, options.backdropCloses ?? true, (v) => indexOf(v, buttons), -1);
  }

  prompt(message: string, options: PromptOptions = {}): Promise<PromptAnswer | null> {
    const buttons = options.buttons ?? ['确定', '取消'];
    const choice = (v: unknown): PromptAnswer => {
      if (v && typeof v === 'object') {
        const a = v as PromptAnswer;
        return { button: indexOf(a.button, buttons), value: String(a.value ?? '') };
      }
      return { button: 0, value: String(v ?? '') };
    };
    return this.ask('prompt', { message, title: options.title, buttons }, { ...options }, options.backdropCloses ?? true, choice, null);
  }

  actionSheet(title: string, cancel: string, buttons: ActionSheetButton[], options: DismissOptions = {}): Promise<number> {
    const labels = [cancel, ...buttons.map((b) => b.title)];
    return this.ask(
      'actionSheet',
      { message: title, title, buttons: labels },
      { ...options },
      options.backdropCloses ?? true,
      (v) => indexOf(v, labels),
      -1,
    );
  }

  pick(columns: PickerItem[] | PickerItem[][], options: PickerOptions = {}): Promise<PickerItem[] | null> {
    const count = columnCount(columns, options.layer);
    const choice = (v: unknown): PickerItem[] => {
      const wanted = Array.isArray(v) ? v : [v];
      if (wanted.length !== count) throw new Error(`the picker has ${count} columns`);
      const chosen: number[] = [];
      const out: PickerItem[] = [];
      for (let c = 0; c < count; c++) {
        const list = columnsOf(columns, count, chosen)[c] ?? [];
        const w = wanted[c];
        const key = w && typeof w === 'object' ? (w as PickerItem).value : w;
        const i = typeof key === 'number' ? key : list.findIndex((item) => item.value === key);
        const item = list[i];
        if (!item) throw new Error(`no entry ${String(key)} in column ${c + 1}`);
        chosen.push(i);
        out.push(item);
      }
      return out;
    };
    return this.ask('pick', { message: JSON.stringify(columns) }, { ...options, columns }, options.backdropCloses ?? true, choice, null);
  }

  pickDate(options: DateOptions): Promise<string | null> {
    const { type } = options;
    const min = inputForm(options.begin, type, 'start');
    const max = inputForm(options.end, type, 'end');
    const choice = (v: unknown): string => {
      const text = String(v ?? '');
      const form = inputForm(text, type, 'start');
      const out = form && form.replace('T', ' ') === text ? accepted(form, type, min, max) : null;
      if (out === null) throw new Error(`the ${type} picker cannot answer ${text} (bounds ${min || '-'} to ${max || '-'})`);
      return out;
    };
    return this.ask('pickDate', { message: '' }, { ...options }, options.backdropCloses ?? true, choice, null);
  }

  previewImage(urls: string[], index: number, options: PreviewOptions = {}): Promise<void> {
    return this.ask('preview', { message: '' }, { ...options, urls, index }, true, () => undefined, undefined);
  }

  modal<T = unknown>(options: ModalOptions<T>): ModalHandle<T> {
    const layer = this.dialogLayer();
    const handle = openModal(layer, options);
    this.shown.push(new RecordedModal(options, handle, layer.top));
    return handle;
  }

  payPad(options: PayPadOptions): ModalHandle<never> {
    let resolve!: (r: ModalResult<never>) => void;
    const closed = new Promise<ModalResult<never>>((r) => {
      resolve = r;
    });
    const pad = new RecordedPad(options, options, (_result, dismissed) =>
      resolve(dismissed ? { dismissed: true } : { dismissed: false, value: undefined }),
    );
    this.shown.push(pad);
    return {
      redraw: () => {},
      close: () => {
        pad.end(undefined, false);
      },
      get isOpen() {
        return pad.isOpen;
      },
      closed,
    };
  }

  back(): boolean {
    const open = this.open;
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.dismissible) top.dismiss();
    return true;
  }

  /** the last open dialog of a kind (of any kind without one) */
  last(kind?: DialogKind): PendingDialog | undefined {
    const list = kind ? this.open.filter((d) => d.kind === kind) : this.open;
    return list[list.length - 1];
  }

  private dialogLayer(): DialogLayer {
    this.layer ??= new DialogLayer(this.root ?? document.body);
    return this.layer;
  }
}
