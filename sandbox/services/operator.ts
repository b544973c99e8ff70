// Operator service (base "operator/"): for now only the uploaded icons of the
// phone directory and of custom service types. An icon is found by its file
// name, whatever folder the app asks for it in.

import { OPERATOR_ICONS } from '../data';
import { drawPicture, svgReply } from '../pictures';
import type { Routes } from '../router';

export function register(routes: Routes): void {
  routes.addPrefix('operator', '', (req) => {
    const name = req.path.slice(req.path.lastIndexOf('/') + 1);
    const icon = OPERATOR_ICONS[name];
    return icon ? svgReply(drawPicture(icon.letter, icon.color, 'rounded', 48)) : undefined;
  });
}
