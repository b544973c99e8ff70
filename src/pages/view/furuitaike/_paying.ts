// What the three paying screens of the parking cards and stays share beside
// the parking pay flow (src/common/parkingPay.ts): the vehicle's top row and
// the labelled rows.

import { html, type TemplateResult } from 'lit-html';
import './_paying.css';

/** the top row: car park, plate and vehicle type */
export function vehicleRow(park: string, plate: string, type: string): TemplateResult {
  return html`<div class="pk-vehicle">
    <span class="pk-vehicle__park">${park}</span>
    <span class="pk-vehicle__plate">${plate}</span>
    <span class="pk-vehicle__type">${type}</span>
  </div>`;
}

/** a row of a label and a value */
export function infoRow(label: string, value: string, cls = ''): TemplateResult {
  return html`<div class="pk-row ${cls}"><span class="pk-row__label">${label}</span><span class="pk-row__value">${value}</span></div>`;
}
