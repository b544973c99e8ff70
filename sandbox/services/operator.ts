// Operator service (base "operator/"): the uploaded icons of the phone
// directory and of custom service types, found by their file name whatever
// folder the app asks for them in; the estates' carousel pictures, by path;
// and the news item behind a carousel picture.

import { OPERATOR_ICONS } from '../data';
import { drawPicture, svgReply } from '../pictures';
import { fail, ok, type Routes } from '../router';
import { CAROUSELS, type CarouselPicture, drawBanner } from '../seed/home';

const CAROUSEL_PICTURES: ReadonlyMap<string, CarouselPicture> = new Map(
  Object.values(CAROUSELS).flatMap((list) => list.map((p) => [p.path, p] as const)),
);

export function register(routes: Routes): void {
  routes.add('operator', 'operator/setRotation/queryDynamicId.kv', (req) => {
    const picture = CAROUSEL_PICTURES.get(req.fields.text('path'));
    return picture ? ok(picture.dynamicId) : fail('未找到该图片的动态', '');
  });

  routes.addPrefix('operator', 'upload/rotation/', (req) => {
    const picture = CAROUSEL_PICTURES.get(req.path);
    return picture ? svgReply(drawBanner(picture)) : undefined;
  });

  routes.addPrefix('operator', '', (req) => {
    const name = req.path.slice(req.path.lastIndexOf('/') + 1);
    const icon = OPERATOR_ICONS[name];
    return icon ? svgReply(drawPicture(icon.letter, icon.color, 'rounded', 48)) : undefined;
  });
}
