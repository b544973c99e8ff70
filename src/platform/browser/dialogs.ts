// Native dialogs drawn in the page: toast, the one waiting dialog, alert, confirm.

import { html, render } from 'lit-html';
import type { ActionSheetButton, Dialogs, PickerItem, Timers } from '../types';
import { NotAvailableError } from '../types';

export class DomDialogs implements Dialogs {
  private waiting: HTMLElement | null = null;
  private readonly layer: HTMLElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly timers: Timers,
  ) {
    const doc = root.ownerDocument;
    this.layer = doc.createElement('div');
    this.layer.className = 'ui-layer';
    root.append(this.layer);
  }

  get waitingShown(): boolean {
    return this.waiting !== null;
  }

  toast(message: string, options?: { duration?: 'short' | 'long' }): void {
    // one toast at a time, as on a phone: a new one takes the place of the last
    for (const old of this.layer.querySelectorAll('.ui-toast')) old.remove();
    const el = this.root.ownerDocument.createElement('div');
    el.className = 'ui-toast';
    el.setAttribute('role', 'status');
    el.textContent = message;
    this.layer.append(el);
    this.timers.setTimeout(() => el.remove(), options?.duration === 'long' ? 3500 : 2000);
  }

  showWaiting(): void {
    if (this.waiting) return;
    const el = this.root.ownerDocument.createElement('div');
    el.className = 'ui-waiting';
    el.setAttribute('aria-busy', 'true');
    el.innerHTML = '<div class="ui-waiting__spinner" role="progressbar" aria-label="loading"></div>';
    this.layer.append(el);
    this.waiting = el;
  }

  closeWaiting(): void {
    this.waiting?.remove();
    this.waiting = null;
  }

  private modal<T>(build: (done: (value: T) => void) => unknown): Promise<T> {
    return new Promise<T>((resolve) => {
      const el = this.root.ownerDocument.createElement('div');
      el.className = 'ui-modal';
      this.layer.append(el);
      const done = (value: T) => {
        el.remove();
        resolve(value);
      };
      render(build(done), el);
    });
  }

  alert(message: string, title = '', button = '确定'): Promise<void> {
    return this.modal<void>(
      (done) => html`<div class="ui-dialog" role="alertdialog">
        ${title ? html`<div class="ui-dialog__title">${title}</div>` : ''}
        <div class="ui-dialog__msg">${message}</div>
        <div class="ui-dialog__buttons"><button class="ui-dialog__btn" @click=${() => done()}>${button}</button></div>
      </div>`,
    );
  }

  confirm(message: string, title = '', buttons: string[] = ['确定', '取消']): Promise<number> {
    return this.modal<number>(
      (done) => html`<div class="ui-dialog" role="alertdialog">
        ${title ? html`<div class="ui-dialog__title">${title}</div>` : ''}
        <div class="ui-dialog__msg">${message}</div>
        <div class="ui-dialog__buttons">
          ${buttons.map((b, i) => html`<button class="ui-dialog__btn" @click=${() => done(i)}>${b}</button>`)}
        </div>
      </div>`,
    );
  }

  actionSheet(_title: string, _cancel: string, _buttons: ActionSheetButton[]): Promise<number> {
    return Promise.reject(new NotAvailableError('dialogs.actionSheet'));
  }

  pick(_columns: PickerItem[] | PickerItem[][]): Promise<PickerItem[] | null> {
    return Promise.reject(new NotAvailableError('dialogs.pick'));
  }

  pickDate(): Promise<string | null> {
    return Promise.reject(new NotAvailableError('dialogs.pickDate'));
  }

  previewImage(): void {
    throw new NotAvailableError('dialogs.previewImage');
  }
}
