// The pop-up list picker: one or more columns in a bottom sheet with 取消 and
// 确定. Columns are independent lists, or linked through the items' children:
// each column then lists the children of the entry chosen in the column before.

import { html } from 'lit-html';
import type { PickerItem, PickerOptions } from '../types';
import { ask, type DialogLayer } from './dialogLayer';

let pickers = 0;

/** the depth of a tree along its first entries */
function depth(items: PickerItem[]): number {
  let n = 0;
  for (let level: PickerItem[] | undefined = items; level && level.length > 0; level = level[0]?.children) n++;
  return Math.max(1, n);
}

const isColumns = (data: PickerItem[] | PickerItem[][]): data is PickerItem[][] => data.length > 0 && Array.isArray(data[0]);

/** the number of columns: of a list of columns, or of linked columns of a tree */
export function columnCount(data: PickerItem[] | PickerItem[][], layer?: number): number {
  return isColumns(data) ? data.length : Math.max(1, layer ?? depth(data));
}

/** the columns shown for the chosen indexes */
export function columnsOf(data: PickerItem[] | PickerItem[][], layer: number, chosen: number[]): PickerItem[][] {
  if (isColumns(data)) return data;
  const out: PickerItem[][] = [];
  let level: PickerItem[] = data;
  for (let c = 0; c < layer; c++) {
    out.push(level);
    level = level[chosen[c] ?? 0]?.children ?? [];
  }
  return out;
}

export function pick(
  layer: DialogLayer,
  data: PickerItem[] | PickerItem[][],
  options: PickerOptions,
  dismissible: boolean,
): Promise<PickerItem[] | null> {
  const linked = !isColumns(data);
  const count = columnCount(data, options.layer);
  const chosen: number[] = new Array(count).fill(0);
  const id = `ui-picker-${++pickers}`;
  return ask<PickerItem[] | null>(
    layer,
    { place: 'bottom', label: '选择', className: 'ui-picker', dismissible, dismissed: null },
    (done, redraw) => {
      const columns = () => columnsOf(data, count, chosen);
      const choose = (c: number, i: number, box?: HTMLElement) => {
        chosen[c] = i;
        // a new entry of a linked column starts the columns after it at their first entry
        if (linked) for (let k = c + 1; k < count; k++) chosen[k] = 0;
        redraw();
        box?.querySelector(`#${id}-${c}-${i}`)?.scrollIntoView?.({ block: 'nearest' });
      };
      const key = (c: number) => (ev: KeyboardEvent) => {
        const list = columns()[c] ?? [];
        const at = chosen[c] ?? 0;
        const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: list.length - 1 }[ev.key];
        if (to === undefined) return;
        ev.preventDefault();
        if (to >= 0 && to < list.length) choose(c, to, ev.currentTarget as HTMLElement);
      };
      const confirm = () => {
        const cols = columns();
        const items = cols.map((list, c) => list[chosen[c] ?? 0]);
        if (items.every((x): x is PickerItem => x !== undefined)) done(items);
      };
      return () => {
        const cols = columns();
        const complete = cols.every((list) => list.length > 0);
        return html`<div class="ui-picker__bar">
            <button type="button" class="ui-picker__cancel" @click=${() => done(null)}>取消</button>
            <button type="button" class="ui-picker__ok" ?disabled=${!complete} @click=${confirm}>确定</button>
          </div>
          <div class="ui-picker__columns">
            ${cols.map(
              (list, c) =>
                html`<ul class="ui-picker__col" role="listbox" tabindex="0" aria-label=${`第${c + 1}列`}
                  aria-activedescendant=${list.length > 0 ? `${id}-${c}-${chosen[c]}` : ''} @keydown=${key(c)}>
                  ${list.map(
                    (item, i) =>
                      html`<li id=${`${id}-${c}-${i}`} role="option" class="ui-picker__item" aria-selected=${i === chosen[c] ? 'true' : 'false'}
                        @click=${() => choose(c, i)}>${item.text}</li>`,
                  )}
                </ul>`,
            )}
          </div>`;
      };
    },
  );
}
