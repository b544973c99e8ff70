// Questionnaires per estate, with the forms the company's form builder
// writes (radio buttons, check boxes, a selection list, date fields, a text
// area), and the answers the demo user gave before.

import { dayAt, localText } from './time';

/**
 * The names in required must match name attributes inside html. Both are plain strings, so the
 * compiler won't notice when a renamed field leaves its entry here behind.
 */
export interface SeedForm {
  id: string;
  /** the form description as the form builder writes it */
  html: string;
  /** the names of the questions that must be answered */
  required: readonly string[];
}

/**
 * Wraps one question's markup under its label. Label and body go in unescaped, so body can be
 * ready-made HTML. An empty forAttr drops the for attribute altogether; the date questions pass
 * dateInput or dateTimeInput, although their inputs are of type text.
 */
const group = (label: string, body: string, forAttr = '') =>
  `<div class="form-group"><label class="control-label"${forAttr ? ` for="${forAttr}"` : ''}>${label}</label><div class="controls">${body}</div></div>`;
/**
 * Each value serves as both the submitted value and the visible text, so rewording a choice also
 * changes the answer it gives. The options share one name, while ids count from 1: radio_1 with 有
 * and 没有 gets radio_1_1 and radio_1_2.
 */
const choices = (type: 'radio' | 'checkbox', name: string, values: string[], inline: boolean) =>
  values
    .map(
      (v, i) =>
        `<label class="${type}${inline ? '-inline' : ''}"><input type="${type}" name="${name}" id="${name}_${i + 1}" value="${v}">${v}</label>`,
    )
    .join('');

/**
 * Keyed by the form's own id, which questionnaires refer to. The number ending a field name
 * follows the question's place in the form, and the seeded answers use these names as keys.
 */
export const FORMS: Readonly<Record<string, SeedForm>> = {
  F1001: {
    id: 'F1001',
    html:
      '<form class="form-horizontal" action="https://forms.example/submit" method="post">' +
      group('1. 您对小区物业服务的总体评价', choices('radio', 'radio_1', ['非常满意', '满意', '一般', '不满意'], true)) +
      group(
        '2. 您使用过哪些物业服务（可多选）',
        choices('checkbox', 'checkbox_2', ['报事报修', '费用缴纳', '社区活动', '快递代收'], false),
      ) +
      group(
        '3. 您的年龄段',
        '<select name="select_3" id="select_3"><option value="">请选择</option><option value="30岁以下">30岁以下</option><option value="30-50岁">30-50岁</option><option value="50岁以上">50岁以上</option></select>',
      ) +
      group('4. 最近一次报修的日期', '<input type="text" name="date_4" id="date_4" placeholder="请选择日期">', 'dateInput') +
      group('5. 希望上门服务的时间', '<input type="text" name="datetime_5" id="datetime_5" placeholder="请选择时间">', 'dateTimeInput') +
      group('6. 您的意见和建议', '<textarea name="textarea_6" id="textarea_6" rows="3"></textarea>') +
      '</form>',
    required: ['radio_1', 'checkbox_2', 'date_4'],
  },
  F1002: {
    id: 'F1002',
    html:
      '<form class="form-horizontal">' +
      group('1. 您是否有固定车位', choices('radio', 'radio_1', ['有', '没有'], true)) +
      group('2. 您对访客停车的建议', '<textarea name="textarea_2" id="textarea_2" rows="3"></textarea>') +
      '</form>',
    required: ['radio_1'],
  },
  F1003: {
    id: 'F1003',
    html:
      '<form class="form-horizontal">' +
      group('1. 您最希望举办哪类活动', choices('radio', 'radio_1', ['亲子活动', '健康讲座', '体育比赛'], true)) +
      group(
        '2. 您方便参加活动的时间（可多选）',
        choices('checkbox', 'checkbox_2', ['工作日晚上', '周六上午', '周日上午', '周日下午'], true),
      ) +
      group('3. 其他想法', '<input type="text" name="text_3" id="text_3">') +
      '</form>',
    required: ['radio_1'],
  },
};

export interface SeedQuestionnaire {
  wjId: string;
  /**
   * A key of FORMS. Questionnaires can share a form: WJ1002 and WJ2001 both use F1002, so an edit
   * to it shows in both.
   */
  formId: string;
  title: string;
  scopeWj: string;
  /** days from today of the closing time (at 23:59:59) */
  deadline: number;
  remark: string;
}

/**
 * By estate id. An estate without questionnaires, such as HS1003, has no entry, so a lookup can
 * give undefined.
 */
export const QUESTIONNAIRES: Readonly<Record<string, readonly SeedQuestionnaire[]>> = {
  HS1001: [
    {
      wjId: 'WJ1001',
      formId: 'F1001',
      title: '2026年度物业服务满意度调查',
      scopeWj: '兰亭雅苑全体业主',
      deadline: 30,
      remark: '为持续改进服务质量，诚邀您抽出两分钟填写本问卷，您的意见对我们非常重要。',
    },
    {
      wjId: 'WJ1002',
      formId: 'F1002',
      title: '小区停车管理意见征集',
      scopeWj: '兰亭雅苑车主',
      deadline: -3,
      remark: '征集期已结束，感谢关注。',
    },
    {
      wjId: 'WJ1003',
      formId: 'F1003',
      title: '社区活动需求调查',
      scopeWj: '兰亭雅苑全体住户',
      deadline: 20,
      remark: '告诉我们您喜欢的活动。',
    },
  ],
  HS1002: [
    {
      wjId: 'WJ2001',
      formId: 'F1002',
      title: '碧江湾停车意见征集',
      scopeWj: '碧江湾御景花园车主',
      deadline: 15,
      remark: '欢迎提出宝贵意见。',
    },
  ],
};

/** answers the seed starts with: user, questionnaire, the answers object as text */
export const SEED_ANSWERS: ReadonlyArray<{ userId: string; wjId: string; answers: Record<string, string> }> = [
  {
    userId: '10001',
    wjId: 'WJ1003',
    answers: { radio_1: '亲子活动', checkbox_2: '周六上午,周日上午', text_3: '希望多办周末亲子活动' },
  },
];

export function deadlineOf(q: SeedQuestionnaire, now: number): number {
  // The day offset is applied to now, then 59,000 ms lift 23:59 to 23:59:59. A deadline of 0
  // therefore closes at the end of today, and -3 is already past whatever now is.
  return dayAt(now, q.deadline, 23, 59) + 59_000;
}

/**
 * Formats the instant deadlineOf computes, so text and number agree as long as both get the same
 * now.
 */
export function deadlineText(q: SeedQuestionnaire, now: number): string {
  return localText(deadlineOf(q, now));
}
