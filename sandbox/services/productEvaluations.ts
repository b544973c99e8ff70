// Evaluate service (base "evaluate/"): the product evaluations of the seed
// (sandbox/seed/evaluations.ts) as the product detail reads them (the
// evaluations of served orders are in evaluate.ts).
//
//   community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv {productId, shopId}
//       data {productStar, productEvaluateCounts, goodCounts, middleCounts, badCounts, shopEva}
//   community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv {productId}  data = evaluation ids, newest first
//   community/evaluate/evaAppEvaluate/queryEvaluateById.kv {evaluateId, userId}  data = the evaluation, or null
//   community/evaluate/evaReply/queryReply.kv {evaluateId}                       data = the shop's reply, or null
//
// Photos below "upload/evaluate/".

import { SHOPS } from '../data';
import { colourFor, drawPicture, svgReply } from '../pictures';
import { ok, type Routes } from '../router';
import { EVALUATIONS, type SeedEvaluation } from '../seed/evaluations';

const ofProduct = (productId: string): SeedEvaluation[] =>
  EVALUATIONS.filter((e) => e.productId === productId).sort((a, b) => b.evaluateTime.localeCompare(a.evaluateTime));

/** an average score as the service writes it: one decimal, "0" without evaluations */
function average(stars: number[]): string {
  if (stars.length === 0) return '0';
  const mean = stars.reduce((a, b) => a + b, 0) / stars.length;
  return String(Math.round(mean * 10) / 10);
}

export function register(routes: Routes): void {
  routes.add('evaluate', 'community/evaluate/evaAppEvaluate/queryProductEvaluateInfo.kv', (req) => {
    const list = ofProduct(req.fields.text('productId'));
    const stars = list.map((e) => e.evaluateStar);
    return ok({
      productStar: average(stars),
      productEvaluateCounts: list.length,
      goodCounts: stars.filter((s) => s >= 4).length,
      middleCounts: stars.filter((s) => s === 3).length,
      badCounts: stars.filter((s) => s <= 2).length,
      shopEva: SHOPS[req.fields.text('shopId')]?.average ?? '0',
    });
  });

  routes.add('evaluate', 'community/evaluate/evaAppEvaluate/queryEvaluateIdByProductId.kv', (req) =>
    ok(ofProduct(req.fields.text('productId')).map((e) => e.id)),
  );

  routes.add('evaluate', 'community/evaluate/evaAppEvaluate/queryEvaluateById.kv', (req) => {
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
      isZan: -1,
      zanNum: e.zanNum,
      visitNum: e.visitNum,
    });
  });

  routes.add('evaluate', 'community/evaluate/evaReply/queryReply.kv', (req) => {
    const e = EVALUATIONS.find((x) => x.id === req.fields.text('evaluateId'));
    return ok(e?.reply ? e.reply : null);
  });

  routes.addPrefix('evaluate', 'upload/evaluate/', (req) => {
    const e = EVALUATIONS.find((x) => x.urlList.includes(req.path));
    return e ? svgReply(drawPicture('评', colourFor(req.path), 'square')) : undefined;
  });
}
