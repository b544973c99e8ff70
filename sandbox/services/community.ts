// The property companies' systems (base "wuye", below /wuye/<company>/):
// notices, news, activities, questionnaires and votes of the company's
// estates, and a work order's record; the pictures their texts name.
//
// The company's own endpoints, as its app calls them:
//   qvo/findAllgg.kv {buildId}                        `data` the notices of a building
//   qvo/lookggview.kv {id}                            `data` one notice, or null
//   qvo/findDynamics.kv {houseId, buildId}            [news of the estate, their number]
//   qvo/queryAfindDynamicById.kv {id}                 `data` one news item, or null
//   qvo/findActivities.kv {houseId}                   [activities, sign-up counts], position by position
//   qvo/isyibaoming.kv {hdId, userId}                 [hdId, code]: "1" signed up, "3" over, "0" neither
//   qvo/wxWenjuanInfo.kv {phone, propertyId, wjId, state, formId}
//                                                     [["ok"], [formId, form description, {remark}]] or [["error"]]
//   qvo/wxWenjuanLoadData.kv {userId, formId, wjId}   {state: "true", data: [{contentHtml}, answers as JSON text]}
//                                                     or {state: "false"}; by the user id sent, the app sends no uid
//   qvo/wxWenjuanFormSave.kv?createUser&title&formId, the answers as fields
//                                                     text: "error" (nothing answered), "no" (a required
//                                                     question unanswered) or the saved form data id
//   qvo/wxWenjuanDataSave.kv {userId, appUserName, wjId, formDataId}
//                                                     text: "no" or "提交成功"
//   qvo/findAllwxToupiao1.kv {userId, phone, houseId, propertyId}
//                                                     [participation states, votes of the estate]
//   qvo/canjiaToupiao.kv {userId, tpid, canyutp, userName}   a vote: "1" for, "2" against, "3" abstained
// Endpoints of our own (docs/ARCHITECTURE.md):
//   qvo/saveActivitySignUp.kv {hdId, userId, name, phone, number}
//   qvo/findWxWenjuanList.kv {userId, phone, houseId, propertyId}
//   qvo/findToupiaoDetail.kv {tpid, userId}
//   qvo/findTaskRecord.kv {taskId, userId}
//
// Whatever a resident does (a sign-up, answers, a vote) is the signed-in user's
// behind the `uid`, whatever user id the fields name; a request without one
// is refused. Only the stored answers are read by the user id sent.

import type { Company } from '../data';
import { ESTATES, ROOMS } from '../data';
import { colourFor, svgReply } from '../pictures';
import { type ApiRequest, fail, json, ok, RawReply, type Routes } from '../router';
import { ACTIVITIES, activityRecord, activityStart, type SeedActivity } from '../seed/activities';
import { NEWS, NOTICES, newsDetailRecord, newsListRecord, noticeRecord } from '../seed/notices';
import { deadlineOf, deadlineText, FORMS, QUESTIONNAIRES, type SeedQuestionnaire } from '../seed/questionnaires';
import { WORK_ORDERS } from '../seed/taskRecords';
import { type Choice, type SeedVote, VOTES, voteEnd, voteEndText } from '../seed/votes';
import type { User } from '../store';

export const COMMUNITY_MSG = {
  noSession: '请先登录',
  notYours: '无权操作',
  noActivity: '活动不存在',
  noSignUps: '该活动无需报名',
  over: '活动已结束',
  already: '您已报名该活动',
  full: '报名人数已满',
  badName: '请输入姓名',
  badPhone: '请输入正确的手机号码',
  badNumber: '报名人数有误',
  signedUp: '报名成功',
  noVote: '投票不存在',
  voteOver: '投票已结束',
  voted: '您已参与该投票',
  badChoice: '投票选项有误',
  castOk: '投票成功',
  noTask: '工单不存在',
  participated: '提交成功',
} as const;

const MAX_PEOPLE = 20;

/** the most one person writes into a questionnaire's answers, in characters */
const MAX_ANSWERS = 4000;

const now = () => Date.now();

function estatesOf(company: Company | undefined): string[] {
  return company
    ? Object.values(ESTATES)
        .filter((e) => e.company === company.code)
        .map((e) => e.id)
    : [];
}

/** the estate of a building, when it is one of the company's */
function estateOfBuilding(company: Company | undefined, buildId: string): string | undefined {
  const room = Object.values(ROOMS).find((r) => r.buildingId === buildId);
  return room && estatesOf(company).includes(room.estateId) ? room.estateId : undefined;
}

/** the company's picture folder from the host's root, as its editors write sources */
function picFolder(req: ApiRequest): string {
  return `/wuye/${req.company?.code ?? ''}/upload`;
}

function text(value: string): RawReply {
  return new RawReply(200, 'text/plain; charset=utf-8', value);
}

/** the signed-in user, when the user id sent (if any) is theirs */
function resident(req: ApiRequest): User | undefined {
  const user = req.store.userOfUid(req.uid);
  if (!user) return undefined;
  const sent = req.fields.text('userId');
  return sent === '' || sent === user.userId ? user : undefined;
}

function refusal(req: ApiRequest) {
  return req.store.userOfUid(req.uid) ? fail(COMMUNITY_MSG.notYours) : json(fail(COMMUNITY_MSG.noSession), 401);
}

/** a name as the voter lists show it: its first and last characters, the rest starred */
export function maskedName(name: string): string {
  const chars = Array.from(name);
  if (chars.length <= 1) return `${name}*`;
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars[chars.length - 1]}`;
}

// ------------------------------------------------------------------ activities

function activityOf(company: Company | undefined, hdId: string): { activity: SeedActivity; estateId: string } | undefined {
  for (const estateId of estatesOf(company)) {
    const activity = ACTIVITIES[estateId]?.find((a) => a.id === hdId);
    if (activity) return { activity, estateId };
  }
  return undefined;
}

function signedUpCount(req: ApiRequest, a: SeedActivity): number {
  return a.signedUp + req.store.community.signUps.filter((s) => s.hdId === a.id).reduce((sum, s) => sum + s.number, 0);
}

function signUpCode(req: ApiRequest, a: SeedActivity, user: User | undefined): string {
  if (user && req.store.community.signUps.some((s) => s.hdId === a.id && s.userId === user.userId)) return '1';
  if (activityStart(a, now()) <= now()) return '3';
  return '0';
}

function saveSignUp(req: ApiRequest) {
  const user = resident(req);
  if (!user) return refusal(req);
  const found = activityOf(req.company, req.fields.text('hdId'));
  if (!found) return fail(COMMUNITY_MSG.noActivity);
  const a = found.activity;
  if (a.isornot !== 1) return fail(COMMUNITY_MSG.noSignUps);
  if (activityStart(a, now()) <= now()) return fail(COMMUNITY_MSG.over);
  if (signUpCode(req, a, user) === '1') return fail(COMMUNITY_MSG.already);
  const name = req.fields.text('name');
  const phone = req.fields.text('phone');
  const numberText = req.fields.text('number');
  if (name === '' || Array.from(name).length > 30) return fail(COMMUNITY_MSG.badName);
  if (!/^1\d{10}$/.test(phone)) return fail(COMMUNITY_MSG.badPhone);
  if (!/^\d{1,2}$/.test(numberText) || Number(numberText) < 1 || Number(numberText) > MAX_PEOPLE) return fail(COMMUNITY_MSG.badNumber);
  const number = Number(numberText);
  if (signedUpCount(req, a) + number > a.peopleNumber) return fail(COMMUNITY_MSG.full);
  req.store.community.signUps.push({ hdId: a.id, userId: user.userId, name, phone, number });
  return ok(null, COMMUNITY_MSG.signedUp);
}

// ------------------------------------------------------------------ questionnaires

function questionnaireOf(company: Company | undefined, wjId: string): SeedQuestionnaire | undefined {
  for (const estateId of estatesOf(company)) {
    const q = QUESTIONNAIRES[estateId]?.find((x) => x.wjId === wjId);
    if (q) return q;
  }
  return undefined;
}

/** the resident's state of a questionnaire: "4" taken part, "2" ended without, "1" open */
export function questionnaireState(req: ApiRequest, q: SeedQuestionnaire, user: User | undefined): string {
  if (user && req.store.community.answersOf(user.userId, q.wjId)) return '4';
  return deadlineOf(q, now()) < now() ? '2' : '1';
}

/** the answers of a form save: every field but the query's own, several values of a name joined by "," */
function answersOf(req: ApiRequest): Map<string, string[]> {
  const own = new Set(['createUser', 'title', 'formId', 'uid']);
  const answers = new Map<string, string[]>();
  for (const [name, value] of req.fields.pairs) {
    if (own.has(name) || value.trim() === '') continue;
    answers.set(name, [...(answers.get(name) ?? []), value]);
  }
  return answers;
}

function formSave(req: ApiRequest) {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(COMMUNITY_MSG.noSession), 401);
  const form = Object.hasOwn(FORMS, req.fields.text('formId')) ? FORMS[req.fields.text('formId')] : undefined;
  const answers = answersOf(req);
  if (!form || answers.size === 0) return text('error');
  if (form.required.some((name) => !answers.has(name))) return text('no');
  const object = Object.fromEntries([...answers].map(([name, values]) => [name, values.join(',')]));
  const saved = JSON.stringify(object);
  if (saved.length > MAX_ANSWERS) return text('no');
  return text(req.store.community.saveForm(user.userId, form.id, saved).formDataId);
}

function dataSave(req: ApiRequest) {
  const user = req.store.userOfUid(req.uid);
  if (!user) return json(fail(COMMUNITY_MSG.noSession), 401);
  const q = questionnaireOf(req.company, req.fields.text('wjId'));
  const saved = req.store.community.savedForms.get(req.fields.text('formDataId'));
  if (!q || !saved || saved.userId !== user.userId || saved.formId !== q.formId) return text('no');
  if (questionnaireState(req, q, user) !== '1') return text('no');
  req.store.community.taken.set(`${user.userId}:${q.wjId}`, saved.formDataId);
  return text(COMMUNITY_MSG.participated);
}

// ------------------------------------------------------------------ votes

function voteOf(company: Company | undefined, tpid: string): { vote: SeedVote; estateId: string } | undefined {
  for (const estateId of estatesOf(company)) {
    const vote = VOTES[estateId]?.find((v) => v.id === tpid);
    if (vote) return { vote, estateId };
  }
  return undefined;
}

const running = (v: SeedVote) => voteEnd(v, now()) > now();

function ballotsOf(req: ApiRequest, tpid: string) {
  return req.store.community.ballots.filter((b) => b.tpid === tpid);
}

/** a voter list as the company's system writes a list: "[span>王*明</span>,span>李*华</span>]" */
function voterText(names: string[]): string {
  return `[${names.map((n) => `span>${n}</span>`).join(',')}]`;
}

function voteDetail(req: ApiRequest) {
  const user = resident(req);
  if (!user) return refusal(req);
  const found = voteOf(req.company, req.fields.text('tpid'));
  if (!found) return fail(COMMUNITY_MSG.noVote);
  const { vote, estateId } = found;
  const ballots = ballotsOf(req, vote.id);
  const names = (choice: Choice) => ballots.filter((b) => b.choice === choice).map((b) => b.voter);
  return ok({
    id: vote.id,
    name: vote.name,
    house: ESTATES[estateId]?.name ?? '',
    build: vote.build,
    endTime: voteEndText(vote, now()),
    state: running(vote) ? '1' : '2',
    choice: ballots.find((b) => b.userId === user.userId)?.choice ?? '',
    agree: voterText(names('1')),
    oppose: voterText(names('2')),
    abstain: voterText(names('3')),
  });
}

function castVote(req: ApiRequest) {
  const user = resident(req);
  if (!user) return refusal(req);
  const found = voteOf(req.company, req.fields.text('tpid'));
  if (!found) return fail(COMMUNITY_MSG.noVote);
  const { vote } = found;
  if (!running(vote)) return fail(COMMUNITY_MSG.voteOver);
  const choice = req.fields.text('canyutp');
  if (choice !== '1' && choice !== '2' && choice !== '3') return fail(COMMUNITY_MSG.badChoice);
  if (ballotsOf(req, vote.id).some((b) => b.userId === user.userId)) return fail(COMMUNITY_MSG.voted);
  req.store.community.ballots.push({ tpid: vote.id, userId: user.userId, voter: maskedName(user.userRealName || user.userName), choice });
  return ok(null, COMMUNITY_MSG.castOk);
}

// ------------------------------------------------------------------ pictures

/** a wide picture of a notice, news item or activity, in the colour of its name */
function widePicture(name: string): string {
  const colour = colourFor(name);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">' +
    `<rect width="640" height="320" fill="${colour}"/>` +
    '<circle cx="520" cy="80" r="44" fill="#ffffff" fill-opacity="0.35"/>' +
    '<path d="M0 320 170 170l110 90 120-130 240 190z" fill="#ffffff" fill-opacity="0.28"/>' +
    '</svg>'
  );
}

const PICTURE = /^(?:upload\/(?:notice|news|activity)|static\/activity)\/([A-Za-z0-9-]{1,40})\.svg$/;

export function register(routes: Routes): void {
  // notices and news
  routes.add('wuye', 'qvo/findAllgg.kv', (req) => {
    const estate = estateOfBuilding(req.company, req.fields.text('buildId'));
    const notices = estate ? (NOTICES[req.fields.text('buildId')] ?? []) : [];
    return ok(notices.map((n) => noticeRecord(n, now(), picFolder(req))));
  });
  routes.add('wuye', 'qvo/lookggview.kv', (req) => {
    const id = req.fields.text('id');
    for (const [buildId, notices] of Object.entries(NOTICES)) {
      const n = estateOfBuilding(req.company, buildId) ? notices.find((x) => x.id === id) : undefined;
      if (n) return ok(noticeRecord(n, now(), picFolder(req)));
    }
    return ok(null);
  });
  routes.add('wuye', 'qvo/findDynamics.kv', (req) => {
    const houseId = req.fields.text('houseId');
    const news = estatesOf(req.company).includes(houseId) ? (NEWS[houseId] ?? []) : [];
    return [news.map((n) => newsListRecord(n, now())), news.length];
  });
  routes.add('wuye', 'qvo/queryAfindDynamicById.kv', (req) => {
    const id = req.fields.text('id');
    for (const estateId of estatesOf(req.company)) {
      const n = NEWS[estateId]?.find((x) => x.id === id);
      if (n) return ok(newsDetailRecord(n, now(), picFolder(req)));
    }
    return ok(null);
  });

  // activities
  routes.add('wuye', 'qvo/findActivities.kv', (req) => {
    const houseId = req.fields.text('houseId');
    const acts = estatesOf(req.company).includes(houseId) ? (ACTIVITIES[houseId] ?? []) : [];
    const estate = ESTATES[houseId]?.name ?? '';
    return [acts.map((a) => activityRecord(a, estate, now(), picFolder(req))), acts.map((a) => signedUpCount(req, a))];
  });
  routes.add('wuye', 'qvo/isyibaoming.kv', (req) => {
    const hdId = req.fields.text('hdId');
    const found = activityOf(req.company, hdId);
    return [hdId, found ? signUpCode(req, found.activity, resident(req)) : '0'];
  });
  routes.add('wuye', 'qvo/saveActivitySignUp.kv', saveSignUp);

  // questionnaires
  routes.add('wuye', 'qvo/findWxWenjuanList.kv', (req) => {
    const user = resident(req);
    if (!user) return refusal(req);
    const houseId = req.fields.text('houseId');
    const list = estatesOf(req.company).includes(houseId) ? (QUESTIONNAIRES[houseId] ?? []) : [];
    return ok(
      list.map((q) => ({
        wjId: q.wjId,
        formId: q.formId,
        state: questionnaireState(req, q, user),
        title: q.title,
        scopeWj: q.scopeWj,
        deadDataWj: deadlineText(q, now()),
      })),
    );
  });
  routes.add('wuye', 'qvo/wxWenjuanInfo.kv', (req) => {
    const q = questionnaireOf(req.company, req.fields.text('wjId'));
    const form = q && q.formId === req.fields.text('formId') ? FORMS[q.formId] : undefined;
    if (!q || !form) return [['error']];
    return [['ok'], [form.id, form.html, { remark: q.remark }]];
  });
  routes.add('wuye', 'qvo/wxWenjuanLoadData.kv', (req) => {
    const q = questionnaireOf(req.company, req.fields.text('wjId'));
    const saved = q ? req.store.community.answersOf(req.fields.text('userId'), q.wjId) : undefined;
    const form = q && q.formId === req.fields.text('formId') ? FORMS[q.formId] : undefined;
    if (!saved || !form) return { state: 'false', data: null };
    return { state: 'true', data: [{ contentHtml: form.html }, saved.answers] };
  });
  routes.add('wuye', 'qvo/wxWenjuanFormSave.kv', formSave);
  routes.add('wuye', 'qvo/wxWenjuanDataSave.kv', dataSave);

  // votes
  routes.add('wuye', 'qvo/findAllwxToupiao1.kv', (req) => {
    const user = resident(req);
    if (!user) return refusal(req);
    const houseId = req.fields.text('houseId');
    const votes = estatesOf(req.company).includes(houseId) ? (VOTES[houseId] ?? []) : [];
    const estate = ESTATES[houseId]?.name ?? '';
    const states = votes.map((v) => (ballotsOf(req, v.id).some((b) => b.userId === user.userId) ? 4 : running(v) ? 1 : 2));
    const list = votes.map((v) => ({
      id: v.id,
      name: v.name,
      house: estate,
      build: v.build,
      endTime: voteEndText(v, now()),
      num: ballotsOf(req, v.id).length,
      state: running(v) ? '1' : '2',
    }));
    return [states, list];
  });
  routes.add('wuye', 'qvo/findToupiaoDetail.kv', voteDetail);
  routes.add('wuye', 'qvo/canjiaToupiao.kv', castVote);

  // a work order's record
  routes.add('wuye', 'qvo/findTaskRecord.kv', (req) => {
    const user = resident(req);
    if (!user) return refusal(req);
    const taskId = req.fields.text('taskId');
    const order = WORK_ORDERS.find((o) => o.taskId === taskId && o.userId === user.userId);
    if (order) {
      const { taskContentno, kind, content, state, steps } = order;
      return ok({ taskContentno, kind, content, state, steps });
    }
    // one reported through the app: its record holds the report
    const reported = req.store.workOrders.find((o) => o.kefuId === taskId && o.userId === user.userId && o.company === req.company?.code);
    if (!reported) return fail(COMMUNITY_MSG.noTask);
    return ok({
      taskContentno: reported.kefuId,
      kind: reported.type === '报修' ? '报事报修' : '投诉举报',
      content: reported.content,
      state: '待处理',
      steps: [
        {
          time: '',
          text: reported.appointment ? `工单已提交，预约处理时间 ${reported.appointment}，等待物业处理` : '工单已提交，等待物业处理',
        },
      ],
    });
  });

  const picture = (req: ApiRequest) => {
    const m = PICTURE.exec(req.path);
    return m?.[1] ? svgReply(widePicture(m[1])) : undefined;
  };
  routes.addPrefix('wuye', 'upload/', picture);
  routes.addPrefix('wuye', 'static/', picture);
}
