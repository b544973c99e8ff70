// The dialogs drawn in the page: toast, the one waiting dialog, and the stack of
// dialogs (alert, confirm, prompt, action sheet, a page's own modal; the picker,
// the date picker, the image preview and the pay pad load with their first use).
// Their styles, dialogs.css, come with the browser platform (index.ts).

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type {
  ActionSheetButton,
  DateOptions,
  Dialogs,
  DismissOptions,
  ModalHandle,
  ModalOptions,
  PayPadOptions,
  PickerItem,
  PickerOptions,
  PreviewOptions,
  PromptAnswer,
  PromptOptions,
  Timers,
  ToastOptions,
  WaitingOptions,
} from '../types';
import { ask, DialogLayer, openModal } from './dialogLayer';

const dismissible = (options?: DismissOptions) => options?.backdropCloses ?? true;

export class DomDialogs implements Dialogs {
  private waiting: HTMLElement | null = null;
  private readonly layer: DialogLayer;

  constructor(
    root: HTMLElement,
    private readonly timers: Timers,
  ) {
    this.layer = new DialogLayer(root);
  }

  get waitingShown(): boolean {
    return this.waiting !== null;
  }

  toast(message: string, options?: ToastOptions): void {
    // one toast at a time, as on a phone: a new one takes the place of the last
    for (const old of this.layer.el.querySelectorAll('.ui-toast')) old.remove();
    const el = this.layer.el.ownerDocument.createElement('div');
    el.className = 'ui-toast';
    el.setAttribute('role', 'status');
    el.textContent = message;
    this.layer.el.append(el);
    this.timers.setTimeout(() => el.remove(), options?.duration === 'long' ? 3500 : 2000);
  }

  showWaiting(options: WaitingOptions = {}): void {
    if (this.waiting) return;
    const el = this.layer.el.ownerDocument.createElement('div');
    el.className = 'ui-waiting';
    el.setAttribute('aria-busy', 'true');
    if (options.background) el.style.background = options.background;
    render(
      html`<div class="ui-waiting__spinner" role="progressbar" aria-label="loading"></div>${
        options.title ? html`<div class="ui-waiting__title">${options.title}</div>` : nothing
      }`,
      el,
    );
    el.addEventListener('click', (ev) => this.forwardBack(ev));
    this.layer.el.append(el);
    this.waiting = el;
  }

  /**
   * The waiting overlay keeps taps from the page, but a window's back arrow
   * works while it waits, as the back key does: a tap that lands on the
   * overlay above a back arrow is handed to that arrow.
   */
  private forwardBack(ev: MouseEvent): void {
    const layer = this.layer.el;
    const doc = layer.ownerDocument;
    if (typeof doc.elementsFromPoint !== 'function') return;
    // what the tap would have hit without the dialogs' layer
    const beneath = doc.elementsFromPoint(ev.clientX, ev.clientY).find((e) => !layer.contains(e));
    const back = beneath?.closest('.return__back_btn');
    if (back instanceof HTMLElement) back.click();
  }

  closeWaiting(): void {
    this.waiting?.remove();
    this.waiting = null;
  }

  alert(message: string, title = '', button = '确定', options?: DismissOptions): Promise<boolean> {
    return ask(
      this.layer,
      { role: 'alertdialog', label: title || message, className: 'ui-dialog', dismissible: dismissible(options), dismissed: false },
      (done) => () =>
        html`${title ? html`<div class="ui-dialog__title">${title}</div>` : nothing}
          <div class="ui-dialog__msg">${message}</div>
          <div class="ui-dialog__buttons"><button type="button" class="ui-dialog__btn" @click=${() => done(true)}>${button}</button></div>`,
    );
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消'], options?: DismissOptions): Promise<number> {
    return ask(
      this.layer,
      { role: 'alertdialog', label: title || message, className: 'ui-dialog', dismissible: dismissible(options), dismissed: -1 },
      (done) => () =>
        html`${title ? html`<div class="ui-dialog__title">${title}</div>` : nothing}
          <div class="ui-dialog__msg">${message}</div>
          <div class="ui-dialog__buttons">
            ${buttons.map((b, i) => html`<button type="button" class="ui-dialog__btn" @click=${() => done(i)}>${b}</button>`)}
          </div>`,
    );
  }

  prompt(message: string, options: PromptOptions = {}): Promise<PromptAnswer | null> {
    const { title = '', placeholder = '', value = '', buttons = ['确定', '取消'] } = options;
    return ask<PromptAnswer | null>(
      this.layer,
      { label: title || message, className: 'ui-dialog', dismissible: dismissible(options), dismissed: null },
      (done) => {
        let text = value;
        const tap = (button: number) => done({ button, value: text });
        return () =>
          html`${title ? html`<div class="ui-dialog__title">${title}</div>` : nothing}
            ${message ? html`<div class="ui-dialog__msg">${message}</div>` : nothing}
            <input class="ui-dialog__field" type="text" autofocus aria-label=${message || title} placeholder=${placeholder} .value=${text}
              @input=${(ev: Event) => {
                text = (ev.target as HTMLInputElement).value;
              }}
              @keydown=${(ev: KeyboardEvent) => {
                if (ev.key === 'Enter' && !ev.isComposing) tap(0);
              }} />
            <div class="ui-dialog__buttons">
              ${buttons.map((b, i) => html`<button type="button" class="ui-dialog__btn" @click=${() => tap(i)}>${b}</button>`)}
            </div>`;
      },
    );
  }

  actionSheet(title: string, cancel: string, buttons: ActionSheetButton[], options?: DismissOptions): Promise<number> {
    return ask(
      this.layer,
      { place: 'bottom', label: title || cancel, className: 'ui-sheet', dismissible: dismissible(options), dismissed: -1 },
      (done) => () =>
        html`<div class="ui-sheet__group">
            ${title ? html`<div class="ui-sheet__title">${title}</div>` : nothing}
            ${buttons.map((b, i) => html`<button type="button" class="ui-sheet__btn" @click=${() => done(i + 1)}>${b.title}</button>`)}
          </div>
          <button type="button" class="ui-sheet__btn ui-sheet__cancel" @click=${() => done(0)}>${cancel}</button>`,
    );
  }

  pick(columns: PickerItem[] | PickerItem[][], options: PickerOptions = {}): Promise<PickerItem[] | null> {
    return import('./picker').then((m) => m.pick(this.layer, columns, options, dismissible(options)));
  }

  pickDate(options: DateOptions): Promise<string | null> {
    return import('./datePicker').then((m) => m.pickDate(this.layer, options, dismissible(options), this.timers.now()));
  }

  previewImage(urls: string[], index: number, options: PreviewOptions = {}): Promise<void> {
    return import('./preview').then((m) => m.preview(this.layer, urls, index, options.backdropCloses ?? false));
  }

  modal<T = unknown>(options: ModalOptions<T>): ModalHandle<T> {
    return openModal(this.layer, options);
  }

  payPad(options: PayPadOptions): ModalHandle<never> {
    // the pad is on screen (and takes the back key) at once; its layout follows with its module
    let view: ((pad: ModalHandle<never>) => TemplateResult) | null = null;
    const pad = openModal<never>(this.layer, {
      render: (h) => (view ? view(h) : html``),
      backdropCloses: options.backdropCloses,
      label: '请输入支付密码',
      className: 'ui-paypad',
    });
    import('./payPad').then(
      (m) => {
        view = m.payPadView(options);
        pad.redraw();
      },
      // without its layout the pad could not be typed into, nor left
      () => pad.close(),
    );
    return pad;
  }

  back(): boolean {
    return this.layer.back();
  }
}
