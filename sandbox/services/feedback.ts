// The user service's feedback endpoint of our own (base "user"):
//
//   app/feedback/saveFeedback.kv  multipart: userId, question, phone (optional);
//       imgUrl1 to imgUrl4; uid
//       keeps the feedback of the signed-in user with its pictures; answers
//       data {id, imgs}, msg "提交成功". Refusals answer state false with a
//       message ("请输入遇到的问题和建议", "请输入正确的联系电话", ...).

import { fail, json, ok, RawReply, type Routes } from '../router';
import { readUpload } from '../uploads';
import { forget, isContactPhone, MAX_TEXT, WORK_ORDER_MSG as MSG } from '../workOrders';

/** the most screenshots one feedback takes */
export const FEEDBACK_MAX_FILES = 4;

export function register(routes: Routes): void {
  routes.add('user', 'app/feedback/saveFeedback.kv', async (req) => {
    const up = await readUpload(req, { maxFiles: FEEDBACK_MAX_FILES });
    if (up instanceof RawReply) return up;
    const question = up.fields.text('question');
    const phone = up.fields.text('phone');
    const refusal = !question
      ? MSG.noQuestion
      : question.length > MAX_TEXT
        ? MSG.longQuestion
        : phone && !isContactPhone(phone)
          ? MSG.badPhone
          : '';
    if (refusal) {
      forget(req, up.files);
      return json(fail(refusal), 400);
    }
    const id = `FK${String(req.store.feedback.length + 1).padStart(6, '0')}`;
    const images = up.files.map((file) => file.url);
    req.store.feedback.push({ id, userId: up.user.userId, question, phone, images });
    req.log(`feedback ${id} of user ${up.user.userId} with ${images.length} picture(s)`);
    return ok({ id, imgs: images }, MSG.feedbackSaved);
  });
}
