// Evaluate service (base "evaluate/"), the evaluations of served orders
// (sandbox/evaluations.ts judges them):
//
//   app/OrderEvluation/saveEvaluateOfOrderNo.kv {talkView, proId, shopName, productName, productSize,
//       proStar, orderId, shopId, orderNo, createName, wfpj, phone, userId, houseId, branchCompanyId,
//       channelId, propertyId, contractNo, businessId, dad}
//       one product's evaluation of a served order of the signed-in user; a second one of the same
//       product replaces the first. msg "发布成功"; refusals with state false.
//   app/OrderEvluation/upLoadImgOrder.kv  multipart: proId (the line's product id followed by its
//       vice-order id), userId, orderNo; imgUrl1 to imgUrl3; uid
//       the pictures of one line of a served order of the user, three a line at most;
//       data {proId, imgs: every picture of the line}. Refusals with a status other than 200.
//
// The order service's "app/updateState/updateEvaluateState.kv" marks the order
// evaluated (sandbox/services/orderStates.ts).

import { EVALUATION_MSG as MSG } from '../evaluations';
import { fail, json, ok, RawReply, type Routes } from '../router';
import { readUpload } from '../uploads';
import { forget } from '../workOrders';

export function register(routes: Routes): void {
  routes.add('evaluate', 'app/OrderEvluation/saveEvaluateOfOrderNo.kv', (req) => {
    const user = req.store.userOfUid(req.uid);
    if (!user) return fail(MSG.signIn);
    const f = req.fields;
    if (f.text('userId') !== user.userId) return fail(MSG.otherUser);
    const o = req.store.orders.get(f.text('orderNo'));
    if (!o || o.userId !== user.userId) return fail(MSG.noOrder);
    const refused = req.store.evaluations.save(
      o,
      {
        orderId: f.text('orderId'),
        shopId: f.text('shopId'),
        proId: f.text('proId'),
        productName: f.text('productName'),
        productSize: f.text('productSize'),
        proStar: f.text('proStar'),
        wfpj: f.text('wfpj'),
        talkView: f.raw('talkView') ?? '',
        createName: f.text('createName'),
        phone: f.text('phone'),
        room: {
          houseId: f.text('houseId'),
          branchCompanyId: f.text('branchCompanyId'),
          channelId: f.text('channelId'),
          propertyId: f.text('propertyId'),
          contractNo: f.text('contractNo'),
        },
      },
      req.store.clock.now(),
    );
    return refused ? fail(refused) : ok(null, MSG.saved);
  });

  routes.add('evaluate', 'app/OrderEvluation/upLoadImgOrder.kv', async (req) => {
    const up = await readUpload(req, { maxFiles: 3 });
    if (up instanceof RawReply) return up;
    const o = req.store.orders.get(up.fields.text('orderNo'));
    const lineKey = up.fields.text('proId');
    if (!o || o.userId !== up.user.userId) {
      forget(req, up.files);
      return json(fail(MSG.noOrder), 404);
    }
    const refused = req.store.evaluations.pictureRoom(o, lineKey, up.files.length);
    if (refused) {
      forget(req, up.files);
      return json(fail(refused), refused === MSG.tooManyPictures ? 413 : 409);
    }
    const imgs = req.store.evaluations.addPictures(
      o,
      lineKey,
      up.files.map((file) => file.url),
    );
    req.log(`evaluation pictures of ${o.indentNo} line ${lineKey}: ${imgs.length}`);
    return ok({ proId: lineKey, imgs }, MSG.picturesSaved);
  });
}
