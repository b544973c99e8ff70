// The header of the home and services tabs: the room selector in the middle.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { AnyWin } from '../platform/core/windows';
import { type RoomHeaderState, roomSelector } from './rooms';

export function tabHeader(w: AnyWin<RoomHeaderState>, parts: { left?: TemplateResult; right?: TemplateResult } = {}): TemplateResult {
  return html`<header class="hdr hdr--tab">
    ${parts.left ?? html`<span class="hdr__left"></span>`}
    <div class="hdr__center">${roomSelector(w)}</div>
    ${parts.right ?? nothing}
  </header>`;
}
