// The controls of a questionnaire's form, as the property company's system
// describes it, once the rich-text helper has drawn it: filling in stored
// answers, reading the answers given, and the date fields' pickers.
//
// Controls are found by comparing their `id` and `name` with the answer keys,
// never by a selector made of a server text.

import type { AnyWin } from '../../../platform/core/windows';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** every control of the form, in form order */
export function controlsOf(root: Element): Control[] {
  return [...root.querySelectorAll<Control>('input, select, textarea')];
}

const isInput = (c: Element): c is HTMLInputElement => c.tagName === 'INPUT';
const isSelect = (c: Element): c is HTMLSelectElement => c.tagName === 'SELECT';
const isChoice = (c: Control, type: 'radio' | 'checkbox'): c is HTMLInputElement => isInput(c) && c.type === type;

/** the values of an answer: several when it holds a "," after its first character, else the text itself */
export function answerParts(value: string): string[] {
  return value.indexOf(',', 1) > 0 ? value.split(',') : [value];
}

/**
 * Fills a form with an answers object: a key is a control's id or, when no
 * control has that id, the name of a group of check boxes or radio buttons;
 * a value is the answer, several choices joined by ",".
 */
export function setFormData_wj(root: Element, answers: Record<string, unknown>): void {
  const controls = controlsOf(root);
  for (const [key, raw] of Object.entries(answers)) {
    const value = raw === undefined || raw === null ? '' : String(raw);
    const parts = answerParts(value);
    const byId = controls.filter((c) => c.id === key);
    const first = byId[0];
    if (first) {
      if (isChoice(first, 'radio')) {
        for (const c of controls) if (isChoice(c, 'radio') && c.name === key && c.value === value) c.checked = true;
      } else if (isChoice(first, 'checkbox')) {
        for (const c of byId) if (isChoice(c, 'checkbox') && (c.value === value || parts.includes(c.value))) c.checked = true;
      } else if (isSelect(first)) {
        for (const option of first.options) if (option.value === value || parts.includes(option.value)) option.selected = true;
      } else {
        first.value = value;
      }
      continue;
    }
    const group = controls.filter((c): c is HTMLInputElement => (isChoice(c, 'checkbox') || isChoice(c, 'radio')) && c.name === key);
    if (parts.length > 1) {
      for (const c of group) if (c.type === 'checkbox' && parts.includes(c.value)) c.checked = true;
    } else {
      for (const c of group) if (c.value === value) c.checked = true;
    }
  }
}

/** the answers given, one name and value pair per answered control, in form order */
export function formAnswers(root: Element): [string, string][] {
  const pairs: [string, string][] = [];
  for (const c of controlsOf(root)) {
    if (!c.name || c.disabled) continue;
    if (isSelect(c)) {
      for (const option of c.options) if (option.selected && option.value !== '') pairs.push([c.name, option.value]);
    } else if (isChoice(c, 'radio') || isChoice(c, 'checkbox')) {
      if (c.checked) pairs.push([c.name, c.value]);
    } else if (c.value.trim() !== '') {
      pairs.push([c.name, c.value]);
    }
  }
  return pairs;
}

/** the pairs as form fields: a name answered several times becomes a list, in the order of first appearance */
export function answerFields(pairs: [string, string][]): Record<string, string | string[]> {
  const fields = new Map<string, string[]>();
  for (const [name, value] of pairs) fields.set(name, [...(fields.get(name) ?? []), value]);
  return Object.fromEntries([...fields].map(([name, values]) => [name, values.length === 1 ? (values[0] as string) : values]));
}

const DATE_LABELS: Record<string, 'date' | 'datetime'> = { dateInput: 'date', dateTimeInput: 'datetime' };
const PICKED_FORMAT = { date: /^\d{4}-\d{2}-\d{2}$/, datetime: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/ };

/**
 * Turns the date fields into picker fields: a control directly inside an
 * element beside a label whose `for` is "dateInput" (a date) or
 * "dateTimeInput" (a date and time) becomes a read-only field with a white
 * background whose tap opens the picker; the choice replaces its value.
 */
export function formDateFormat(w: AnyWin, root: Element): void {
  for (const label of root.querySelectorAll('label')) {
    const type = DATE_LABELS[label.getAttribute('for') ?? ''];
    if (!type || !label.parentElement) continue;
    for (const beside of label.parentElement.children) {
      if (beside === label) continue;
      for (const field of beside.children) {
        if (field.tagName !== 'INPUT') continue;
        const input = field as HTMLInputElement;
        input.readOnly = true;
        input.style.backgroundColor = '#fff';
        input.addEventListener(
          'click',
          w.tap(() =>
            w.after(
              () => w.platform.dialogs.pickDate({ type, value: PICKED_FORMAT[type].test(input.value) ? input.value : undefined }),
              (chosen) => {
                if (chosen !== null) input.value = chosen;
              },
            ),
          ),
        );
      }
    }
  }
}
