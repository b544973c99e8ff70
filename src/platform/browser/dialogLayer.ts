// The stack of dialogs above the windows. Each open dialog is a backdrop with
// one box in it. While one is open, everything beneath it (the windows, the
// dialogs under it) is inert; the top box takes the focus when it opens, and
// the focus goes back where it was when it closes. The back key reaches the
// top dialog before any window (see back.ts).

import { html, type nothing, render, type TemplateResult } from 'lit-html';
import type { ModalHandle, ModalOptions, ModalResult } from '../types';

export type Place = 'center' | 'bottom' | 'full';

export interface EntryOptions {
  place: Place;
  role: 'dialog' | 'alertdialog';
  label: string;
  className: string;
  /** the user may dismiss it: backdrop tap and back key */
  dismissible: boolean;
  /** runs when the user dismisses it */
  onDismiss(): void;
}

const FOCUSABLE = 'input, select, textarea, button, [tabindex], a[href]';

export class LayerEntry {
  readonly backdrop: HTMLElement;
  readonly box: HTMLElement;
  private readonly opener: Element | null;
  open = true;

  constructor(
    private readonly layer: DialogLayer,
    readonly options: EntryOptions,
  ) {
    const doc = layer.el.ownerDocument;
    this.opener = doc.activeElement;
    this.backdrop = doc.createElement('div');
    this.backdrop.className = `ui-modal ui-modal--${options.place}`;
    this.box = doc.createElement('div');
    this.box.className = `ui-box ${options.className}`.trim();
    this.box.setAttribute('role', options.role);
    this.box.setAttribute('aria-modal', 'true');
    if (options.label) this.box.setAttribute('aria-label', options.label);
    this.box.tabIndex = -1;
    this.backdrop.append(this.box);
    // only a press that begins on the backdrop itself, once the dialog is on
    // the screen, is a tap on it: not one that starts in the box and ends
    // beside it (selecting text in a field, say), nor one that began before
    // the dialog showed (the quick next tap of a double or triple tap on the
    // control that opened it lands where the dialog is opening)
    let onScreen = false;
    const view = doc.defaultView;
    if (view?.requestAnimationFrame) {
      // the second frame callback comes after the first frame that painted the dialog
      view.requestAnimationFrame(() =>
        view.requestAnimationFrame(() => {
          onScreen = true;
        }),
      );
    } else {
      onScreen = true;
    }
    let pressedOnBackdrop = false;
    this.backdrop.addEventListener('pointerdown', (ev) => {
      pressedOnBackdrop = onScreen && ev.target === this.backdrop;
    });
    this.backdrop.addEventListener('click', (ev) => {
      const pressed = pressedOnBackdrop;
      pressedOnBackdrop = false;
      if (ev.target === this.backdrop && pressed) this.dismiss();
    });
  }

  /** draws the box's content; an `autofocus` element takes the focus while the box itself still has it */
  draw(content: TemplateResult | typeof nothing): void {
    if (!this.open) return;
    render(content, this.box);
    const doc = this.box.ownerDocument;
    if (doc.activeElement === this.box || !this.box.contains(doc.activeElement)) {
      const wanted = this.box.querySelector<HTMLElement>('[autofocus]');
      if (wanted) wanted.focus();
      else if (doc.activeElement !== this.box) this.box.focus();
    }
  }

  /** the user's dismissal: only when the dialog allows it */
  dismiss(): boolean {
    if (!this.open || !this.options.dismissible) return false;
    this.options.onDismiss();
    return true;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.layer.remove(this);
    const back = this.opener as HTMLElement | null;
    if (back?.isConnected && typeof back.focus === 'function' && !back.closest('[inert]')) back.focus();
    else this.layer.top?.focusBox();
  }

  focusBox(): void {
    const doc = this.box.ownerDocument;
    if (!this.box.contains(doc.activeElement)) this.box.focus();
  }

  /** the focusable elements of the box, in order */
  focusables(): HTMLElement[] {
    return [...this.box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !(e as HTMLButtonElement).disabled && e.tabIndex >= 0);
  }
}

export class DialogLayer {
  readonly el: HTMLElement;
  private readonly entries: LayerEntry[] = [];
  /** the elements this layer made inert, to be given back */
  private readonly madeInert = new Set<Element>();

  constructor(private readonly root: HTMLElement) {
    const doc = root.ownerDocument;
    this.el = doc.createElement('div');
    this.el.className = 'ui-layer';
    root.append(this.el);
    // Tab and Shift+Tab go round the top dialog's controls
    this.el.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Tab') return;
      const top = this.top;
      if (!top) return;
      const list = top.focusables();
      if (list.length === 0) {
        ev.preventDefault();
        return;
      }
      const first = list[0] as HTMLElement;
      const last = list[list.length - 1] as HTMLElement;
      const active = doc.activeElement;
      if (ev.shiftKey && (active === first || active === top.box)) {
        ev.preventDefault();
        last.focus();
      } else if (!ev.shiftKey && active === last) {
        ev.preventDefault();
        first.focus();
      }
    });
  }

  get top(): LayerEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  open(options: EntryOptions): LayerEntry {
    const entry = new LayerEntry(this, options);
    this.entries.push(entry);
    this.el.append(entry.backdrop);
    this.sync();
    return entry;
  }

  remove(entry: LayerEntry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
    entry.backdrop.remove();
    this.sync();
  }

  /** the back key: true when a dialog was open, whether or not it could be dismissed */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    top.dismiss();
    return true;
  }

  /** everything beneath the top dialog is inert; nothing is while none is open */
  private sync(): void {
    const top = this.top;
    const wanted = new Set<Element>();
    if (top) {
      for (const child of this.root.children) if (child !== this.el) wanted.add(child);
      for (const e of this.entries) if (e !== top) wanted.add(e.backdrop);
    }
    for (const el of this.madeInert) {
      if (!wanted.has(el)) {
        el.removeAttribute('inert');
        this.madeInert.delete(el);
      }
    }
    for (const el of wanted) {
      if (!el.hasAttribute('inert')) {
        el.setAttribute('inert', '');
        this.madeInert.add(el);
      }
    }
  }
}

export interface ModalSetup {
  place?: Place;
  role?: 'dialog' | 'alertdialog';
}

/** opens a dialog of the caller's layout on the layer */
export function openModal<T>(layer: DialogLayer, options: ModalOptions<T>, setup: ModalSetup = {}): ModalHandle<T> {
  let settle!: (result: ModalResult<T>) => void;
  const closed = new Promise<ModalResult<T>>((resolve) => {
    settle = resolve;
  });
  const end = (result: ModalResult<T>) => {
    if (!entry.open) return;
    entry.close();
    settle(result);
  };
  const entry = layer.open({
    place: setup.place ?? 'center',
    role: setup.role ?? 'dialog',
    label: options.label ?? '',
    className: options.className ?? '',
    dismissible: options.backdropCloses,
    onDismiss: () => end({ dismissed: true }),
  });
  const handle: ModalHandle<T> = {
    redraw: () => {
      if (!entry.open) return;
      try {
        entry.draw(options.render(handle));
      } catch (error) {
        // a layout that throws must not leave a dialog that cannot be left
        end({ dismissed: true });
        throw error;
      }
    },
    close: (value?: T) => end({ dismissed: false, value }),
    get isOpen() {
      return entry.open;
    },
    closed,
  };
  handle.redraw();
  return handle;
}

/**
 * A question on the layer: the view gets `done` for a choice and `redraw` for
 * its own state changes; a dismissal answers `dismissed`.
 */
export function ask<T>(
  layer: DialogLayer,
  setup: ModalSetup & { label?: string; className?: string; dismissible: boolean; dismissed: T },
  view: (done: (value: T) => void, redraw: () => void) => () => TemplateResult,
): Promise<T> {
  let draw: () => TemplateResult = () => html``;
  const handle = openModal<T>(
    layer,
    { render: () => draw(), backdropCloses: setup.dismissible, label: setup.label, className: setup.className },
    setup,
  );
  draw = view(
    (value) => handle.close(value),
    () => handle.redraw(),
  );
  handle.redraw();
  return handle.closed.then((r) => (r.dismissed ? setup.dismissed : (r.value as T)));
}
