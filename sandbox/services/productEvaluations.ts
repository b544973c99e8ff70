// Evaluate service (base "evaluate/"): the product evaluations of the seed
// (sandbox/seed/evaluations.ts) as the product detail, the evaluation screens
// and the shop detail read them, with their likes (sandbox/likes.ts); the
// evaluations of served orders are in evaluate.ts. Lists go newest first.
// Marks: "0" good (4 and 5 stars), "1" middle (3), "2" bad (1 and 2).
//
//   community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv {productId, shopId}
//       data {productStar, productEvaluateCounts, goodCounts, middleCounts, badCounts, shopEva}
//   community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv {productId}  data = evaluation ids
//   community/evaluate/evaAppEvaluate/query{Good,Middle,Bad}EvaluateIdByProductId.kv {productId}
//       data = the ids of the product's evaluations of that mark
//   community/evaluate/evaAppEvaluate/queryEvaluateById.kv {evaluateId, userId}  data = the evaluation, or null;
//       isZan 1 when the signed-in user likes it, -1 otherwise (also without a session)
//   community/evaluate/evaReply/queryReply.kv {evaluateId}                       data = the shop's reply, or null
//   community/evaluate/evaAppEvaluate/praise.kv {evaluateId, userId}
//       switches the like of the signed-in user (whose userId it must be); data {isZan, zanNum} after it
//   community/evaluate/evaAppEvaluate/queryEvaluateContentByShopId.kv {shopId, productMark ("0,1,2", "0",
//       "1" or "2"), userId}  data [{evaluate: {id, createName, specifications, evaluateStar, createTime,
//       productEvaluate, zanNum, visitNum}, ptAttachmentList: [{filePath}] or null, headImg, isZan}]
//   community/evaluate/evaAppEvaluate/queryShopEvaluateInfo.kv {shopId}
//       data {shopAverage, productAverage, evaluateCounts, shopStar}
//   community/evaluate/evaAppEvaluate/queryAllEvaluateByShopId.kv {shopId}
//       data {totalEva, goodEva, listSecond, listBad, evaluateIdListAll}
//
// Photos below "upload/evaluate/".

import { SHOPS } from '../data';
import { colourFor, drawPicture, svgReply } from '../pictures';
import { type ApiRequest, fail, ok, type Routes } from '../router';
import { EVALUATIONS, type SeedEvaluation } from '../seed/evaluations';

const BASE = 'community/evaluate/evaAppEvaluate/';
const MSG = { signIn: '请先登录', noEvaluation: '评价不存在', noShop: '店铺不存在' } as const;

type Mark = '0' | '1' | '2';

export function markOf(e: SeedEvaluation): Mark {
  if (e.evaluateStar >= 4) return '0';
  return e.evaluateStar === 3 ? '1' : '2';
}

const newestFirst = (list: SeedEvaluation[]) => list.sort((a, b) => b.evaluateTime.localeCompare(a.evaluateTime));
const ofProduct = (productId: string): SeedEvaluation[] => newestFirst(EVALUATIONS.filter((e) => e.productId === productId));
const ofShop = (shopId: string): SeedEvaluation[] => newestFirst(EVALUATIONS.filter((e) => e.shopId === shopId));

/** an average score as the service writes it: one decimal, "0" without evaluations */
function average(stars: number[]): string {
  if (stars.length === 0) return '0';
  const mean = stars.reduce((a, b) => a + b, 0) / stars.length;
  return String(Math.round(mean * 10) / 10);
}

/** the signed-in user's id, if any */
const viewer = (req: ApiRequest): string | undefined => req.store.userOfUid(req.uid)?.userId;

const isZan = (req: ApiRequest, e: SeedEvaluation): number => (req.store.likes.likes(e.id, viewer(req)) ? 1 : -1);

export function register(routes: Routes): void {
  routes.add('evaluate', `${BASE}queryProductEvaluateInfo.kv`, (req) => {
    const list = ofProduct(req.fields.text('productId'));
    const stars = list.map((e) => e.evaluateStar);
    return ok({
      productStar: average(stars),
      productEvaluateCounts: list.length,
      goodCounts: list.filter((e) => markOf(e) === '0').length,
      middleCounts: list.filter((e) => markOf(e) === '1').length,
      badCounts: list.filter((e) => markOf(e) === '2').length,
      shopEva: SHOPS[req.fields.text('shopId')]?.average ?? '0',
    });
  });

  const idLists: ReadonlyArray<[string, Mark | null]> = [
    ['queryEvaluateIdByProductId.kv', null],
    ['queryGoodEvaluateIdByProductId.kv', '0'],
    ['queryMiddleEvaluateIdByProductId.kv', '1'],
    ['queryBadEvaluateIdByProductId.kv', '2'],
  ];
  for (const [path, mark] of idLists) {
    routes.add('evaluate', `${BASE}${path}`, (req) =>
      ok(
        ofProduct(req.fields.text('productId'))
          .filter((e) => mark === null || markOf(e) === mark)
          .map((e) => e.id),
      ),
    );
  }

  routes.add('evaluate', `${BASE}queryEvaluateById.kv`, (req) => {
    const e = EVALUATIONS.find((x) => x.id === req.fields.text('evaluateId'));
    if (!e) return ok(null);
    return ok({
      id: e.id,
      buyerName: e.buyerName,
      specifications: e.specifications,
      evaluateStar: e.evaluateStar,
      evaluateTime: e.evaluateTime,
      evaluateContent: e.evaluateContent,
      urlList: [...e.urlList],
      headImg: e.headImg,
      isZan: isZan(req, e),
      zanNum: req.store.likes.count(e),
      visitNum: e.visitNum,
    });
  });

  routes.add('evaluate', 'community/evaluate/evaReply/queryReply.kv', (req) => {
    const e = EVALUATIONS.find((x) => x.id === req.fields.text('evaluateId'));
    return ok(e?.reply ? e.reply : null);
  });

  routes.add('evaluate', `${BASE}praise.kv`, (req) => {
    const user = viewer(req);
    if (!user || req.fields.text('userId') !== user) return fail(MSG.signIn);
    const e = EVALUATIONS.find((x) => x.id === req.fields.text('evaluateId'));
    if (!e) return fail(MSG.noEvaluation);
    const liked = req.store.likes.toggle(e.id, user);
    return ok({ isZan: liked ? 1 : -1, zanNum: req.store.likes.count(e) });
  });

  routes.add('evaluate', `${BASE}queryEvaluateContentByShopId.kv`, (req) => {
    const marks = new Set(req.fields.text('productMark').split(','));
    return ok(
      ofShop(req.fields.text('shopId'))
        .filter((e) => marks.has(markOf(e)))
        .map((e) => ({
          evaluate: {
            id: e.id,
            createName: e.buyerName,
            specifications: e.specifications,
            evaluateStar: e.evaluateStar,
            createTime: e.evaluateTime,
            productEvaluate: e.evaluateContent,
            zanNum: req.store.likes.count(e),
            visitNum: e.visitNum,
          },
          ptAttachmentList: e.urlList.length > 0 ? e.urlList.map((filePath) => ({ filePath })) : null,
          headImg: e.headImg,
          isZan: isZan(req, e),
        })),
    );
  });

  routes.add('evaluate', `${BASE}queryShopEvaluateInfo.kv`, (req) => {
    const shop = SHOPS[req.fields.text('shopId')];
    if (!shop) return fail(MSG.noShop);
    const list = ofShop(shop.id);
    return ok({
      shopAverage: shop.average,
      productAverage: average(list.map((e) => e.evaluateStar)),
      evaluateCounts: list.length,
      shopStar: shop.average,
    });
  });

  routes.add('evaluate', `${BASE}queryAllEvaluateByShopId.kv`, (req) => {
    const shop = SHOPS[req.fields.text('shopId')];
    if (!shop) return fail(MSG.noShop);
    const list = ofShop(shop.id);
    const count = (mark: Mark) => list.filter((e) => markOf(e) === mark).length;
    return ok({
      totalEva: list.length,
      goodEva: count('0'),
      listSecond: count('1'),
      listBad: count('2'),
      evaluateIdListAll: list.map((e) => e.id),
    });
  });

  routes.addPrefix('evaluate', 'upload/evaluate/', (req) => {
    const e = EVALUATIONS.find((x) => x.urlList.includes(req.path));
    return e ? svgReply(drawPicture('评', colourFor(req.path), 'square')) : undefined;
  });
}
