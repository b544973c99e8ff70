// The controls of a questionnaire's form: stored answers filled in by id or
// group name (never by a selector made of a server text), the answers read in
// form order, and the date fields' pickers.

import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { answerFields, formAnswers, formDateFormat, setFormData_wj } from '../../src/pages/view/index/_questionForm';
import type { AnyPage } from '../../src/platform/core/windows';
import { createHarness } from '../harness';

/** a form as the company's form builder writes it, drawn by lit (no rich text involved) */
function form(): HTMLElement {
  // Attached to the document, and form() never takes it out again. Ids can therefore repeat across
  // forms, which is why the tests look controls up from the returned root and not from the
  // document.
  const root = document.body.appendChild(document.createElement('div'));
  // The date fields are marked by the for value of the label (dateInput or dateTimeInput), not by
  // anything on the input. The odd controls are deliberate cases: a value starting with a comma,
  // two boxes sharing an id, an input without a name, and a date input nested deeper than the
  // others.
  render(
    html`<form>
      <div><label class="control-label">1</label><div>
        <label class="radio-inline"><input type="radio" name="radio_1" id="radio_1_1" value="满意" />满意</label>
        <label class="radio-inline"><input type="radio" name="radio_1" id="radio_1_2" value="一般" />一般</label>
      </div></div>
      <div><label class="control-label">2</label><div>
        <label class="checkbox"><input type="checkbox" name="checkbox_2" value="报修" />报修</label>
        <label class="checkbox"><input type="checkbox" name="checkbox_2" value="缴费" />缴费</label>
        <label class="checkbox"><input type="checkbox" name="checkbox_2" value=",甲" />,甲</label>
      </div></div>
      <div><label class="control-label">3</label><div>
        <input type="checkbox" id="same" name="c3" value="A" /><input type="checkbox" id="same" name="c3" value="B" />
      </div></div>
      <div><label for="select_4">4</label><div>
        <select name="select_4" id="select_4"><option value="">请选择</option><option value="30岁以下">30岁以下</option><option value="50岁以上">50岁以上</option></select>
      </div></div>
      <div><label class="control-label" for="dateInput">5</label><div><input type="text" name="date_5" id="date_5" /></div></div>
      <div><label class="control-label" for="dateTimeInput">6</label><div><input type="text" name="dt_6" id="dt_6" /></div></div>
      <div><label>7</label><div><textarea name="textarea_7" id="textarea_7"></textarea><input type="text" id="noname" /></div></div>
      <div><label for="dateInput">8</label><p><span><input type="text" name="deep_8" id="deep_8" /></span></p></div>
    </form>`,
    root,
  );
  return root;
}

/**
 * Ticked controls in document order, written as name=value. The name is used even when the stored
 * key was an id, so the key 'same' shows up as c3=A and c3=B.
 */
const checked = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLInputElement>('input[type=radio], input[type=checkbox]')]
    .filter((c) => c.checked)
    .map((c) => `${c.name}=${c.value}`);

describe('filling in stored answers', () => {
  // A comma normally separates values, so '报修,缴费' ticks two boxes, but ',甲' has to stay whole to
  // match its box. The key '#radio_1_1, input' would match controls if it were run as a selector;
  // it must tick nothing. A null answer leaves the group untouched.
  it.each([
    { what: 'a radio button by its id, in the group of that name', answers: { radio_1: '一般' }, ticked: ['radio_1=一般'] },
    {
      what: 'a group of check boxes by name, several values',
      answers: { checkbox_2: '报修,缴费' },
      ticked: ['checkbox_2=报修', 'checkbox_2=缴费'],
    },
    { what: 'a value with its comma first, as one value', answers: { checkbox_2: ',甲' }, ticked: ['checkbox_2=,甲'] },
    { what: 'check boxes sharing an id', answers: { same: 'A,B' }, ticked: ['c3=A', 'c3=B'] },
    { what: 'a key that names nothing', answers: { '#radio_1_1, input': '满意' }, ticked: [] },
    { what: 'a value of none', answers: { radio_1: null }, ticked: [] },
  ])('$what', ({ answers, ticked }) => {
    const root = form();
    setFormData_wj(root, answers);
    // An exact comparison, so a box ticked by mistake fails the test as much as a missing one.
    expect(checked(root)).toEqual(ticked);
  });

  it('selects options and sets the other controls’ values', () => {
    const root = form();
    setFormData_wj(root, { select_4: '50岁以上', date_5: '2026-07-01', textarea_7: '多办活动' });
    // A select only takes a value that one of its options has, so this also shows that the stored
    // text matched an option.
    expect((root.querySelector('#select_4') as HTMLSelectElement).value).toBe('50岁以上');
    expect((root.querySelector('#date_5') as HTMLInputElement).value).toBe('2026-07-01');
    expect((root.querySelector('#textarea_7') as HTMLTextAreaElement).value).toBe('多办活动');
  });
});

describe('the answers given', () => {
  it('are the name and value of every answered control, in form order; a name answered twice becomes a list', () => {
    const root = form();
    // The keys are deliberately not in form order: checkbox_2 comes first here, yet radio_1 must
    // lead the result. The textarea gets only blanks, which count as no answer.
    setFormData_wj(root, { checkbox_2: '报修,缴费', radio_1: '满意', select_4: '30岁以下', textarea_7: '  ', dt_6: '2026-07-01 09:30' });
    // Filled in but without a name, so it has nothing to be sent under and must be missing from
    // the pairs.
    (root.querySelector('#noname') as HTMLInputElement).value = '无名';
    const pairs = formAnswers(root);
    expect(pairs).toEqual([
      ['radio_1', '满意'],
      ['checkbox_2', '报修'],
      ['checkbox_2', '缴费'],
      ['select_4', '30岁以下'],
      ['dt_6', '2026-07-01 09:30'],
    ]);
    // The two checkbox_2 pairs fold into one list in their order, while a name with a single pair
    // stays a plain string.
    expect(answerFields(pairs)).toEqual({ radio_1: '满意', checkbox_2: ['报修', '缴费'], select_4: '30岁以下', dt_6: '2026-07-01 09:30' });
  });
});

describe('date fields', () => {
  it('become read-only picker fields whose choice replaces the value; other fields stay as they are', async () => {
    // The page itself is irrelevant; the test only needs an open window to pass to formDateFormat.
    const blank: AnyPage = { create: () => null, view: () => html`` };
    const h = createHarness({ loadPage: async () => blank });
    const w = await h.open('view/index/questionInfo');
    const root = form();
    formDateFormat(w, root);
    const date = root.querySelector('#date_5') as HTMLInputElement;
    const dateTime = root.querySelector('#dt_6') as HTMLInputElement;
    // The colour is compared as it was written. A DOM that normalises colours would report
    // rgb(255, 255, 255) instead.
    expect([date.readOnly, dateTime.readOnly, date.style.backgroundColor]).toEqual([true, true, '#fff']);
    // not directly inside the element beside the label, and not beside a date label
    expect([
      (root.querySelector('#deep_8') as HTMLInputElement).readOnly,
      (root.querySelector('#textarea_7') as HTMLElement).hasAttribute('readonly'),
    ]).toEqual([false, false]);

    date.click();
    // The picker opens asynchronously, so pending work has to finish before the recorded dialogs
    // are read.
    await h.settle();
    expect(h.dialogs.last('pickDate')?.options).toMatchObject({ type: 'date' });
    h.dialogs.last('pickDate')?.answer('2026-07-01');
    // The choice reaches the field only after the dialog's answer has been handled, hence a second
    // wait.
    await h.settle();
    expect(date.value).toBe('2026-07-01');

    dateTime.click();
    await h.settle();
    // The type also proves that this is a new dialog, since the one before it was opened with
    // 'date'.
    expect(h.dialogs.last('pickDate')?.options).toMatchObject({ type: 'datetime' });
    // Closing without a choice must leave the field as it was, which here is empty.
    h.dialogs.last('pickDate')?.dismiss();
    await h.settle();
    expect(dateTime.value).toBe('');
  });
});
