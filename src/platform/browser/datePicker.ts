// The date and the date-and-time picker: the browser's own input in a bottom
// sheet with 取消 and 确定, held within the caller's bounds.

import { html, nothing } from 'lit-html';
import type { DateOptions } from '../types';
import { ask, type DialogLayer } from './dialogLayer';

const two = (n: number) => String(n).padStart(2, '0');

/** the input's form of a value ("YYYY-MM-DD" or "YYYY-MM-DDTHH:mm"), or '' when it is none */
export function inputForm(text: string | undefined, type: DateOptions['type'], edge: 'start' | 'end'): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2}))?$/.exec((text ?? '').trim());
  if (!m) return '';
  const day = `${m[1]}-${two(Number(m[2]))}-${two(Number(m[3]))}`;
  if (type === 'date') return day;
  const time = m[4] !== undefined ? `${two(Number(m[4]))}:${m[5]}` : edge === 'start' ? '00:00' : '23:59';
  return `${day}T${time}`;
}

export function localInput(ms: number, type: DateOptions['type']): string {
  const d = new Date(ms);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return type === 'date' ? day : `${day}T${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** a value the input holds, checked against the bounds; null when it is not one */
export function accepted(value: string, type: DateOptions['type'], min: string, max: string): string | null {
  const ok = type === 'date' ? /^\d{4}-\d{2}-\d{2}$/ : /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
  // the browser may hand seconds on a date-and-time input
  const v = type === 'datetime' ? value.slice(0, 16) : value;
  if (!ok.test(v) || (min && v < min) || (max && v > max)) return null;
  return v.replace('T', ' ');
}

export function pickDate(layer: DialogLayer, options: DateOptions, dismissible: boolean, now: number): Promise<string | null> {
  const { type } = options;
  const min = inputForm(options.begin, type, 'start');
  const max = inputForm(options.end, type, 'end');
  let start = inputForm(options.value, type, 'start') || localInput(now, type);
  if (min && start < min) start = min;
  if (max && start > max) start = max;
  const title = type === 'date' ? '选择日期' : '选择时间';
  return ask<string | null>(
    layer,
    { place: 'bottom', label: title, className: 'ui-picker ui-date', dismissible, dismissed: null },
    (done, redraw) => {
      let value = start;
      let invalid = false;
      const confirm = () => {
        const chosen = accepted(value, type, min, max);
        invalid = chosen === null;
        if (chosen === null) redraw();
        else done(chosen);
      };
      return () =>
        html`<div class="ui-picker__bar">
            <button type="button" class="ui-picker__cancel" @click=${() => done(null)}>取消</button>
            <span class="ui-picker__title">${title}</span>
            <button type="button" class="ui-picker__ok" @click=${confirm}>确定</button>
          </div>
          <input class="ui-date__input" autofocus aria-label=${title} aria-invalid=${invalid ? 'true' : 'false'}
            type=${type === 'date' ? 'date' : 'datetime-local'} min=${min || nothing} max=${max || nothing} .value=${value}
            @input=${(ev: Event) => {
              value = (ev.target as HTMLInputElement).value;
              if (invalid) {
                invalid = false;
                redraw();
              }
            }} />`;
    },
  );
}
