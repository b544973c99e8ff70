// A vehicle's application for a monthly card at a car park of the parking
// vendor (申请添加车辆): brand, model and plate, the car park, the card type
// with its monthly price, the start date, the months and both document
// photos. The property system of the selected room reviews it; the card list
// then shows it in review. "再次申请" of a refused application opens this
// screen with that vehicle's brand, model and plate.

import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { tavixAjax } from '../../../common/ajax';
import { type CarParkEntry, choiceCc, ROOM_WARNING } from '../../../common/carParks';
import { dateButton } from '../../../common/dateButton';
import { header } from '../../../common/header';
import { kvText } from '../../../common/keys';
import type { PhotoState } from '../../../common/photos';
import { record, records, reply, text } from '../../../common/read';
import { inputText, spacedLabel } from '../../../common/util';
import {
  APPLICATION_TEXT,
  carParkRow,
  documentRows,
  documentsMissing,
  newDocuments,
  openApplication,
  plateRow,
  sendDocuments,
  vehicleMissing,
} from '../../../common/vehicleApplication';
import { closeWatiing, showWatiing } from '../../../common/waiting';
import type { Opt, Page, PageWin } from '../../routes';
import { refusedOrNone } from './_records';

export interface ApplicationExtras {
  /** brand, model and plate of a refused application applied for again */
  parkpp?: Opt;
  parkxh?: Opt;
  parkNumer?: Opt;
}

export const CHECK_VEHICLE = 'app/resource/check/checkcl.kv';
export const SAVE_APPLICATION = 'app/resource/yk/savecc.kv';
export const CARD_TYPES = 'app/fee/getMonthCardType.kv';

export const ADD_TEXT = {
  chooseCarParkFirst: '请先选择车场',
  badPlate: '请输入正确的车牌号码',
  noTypes: '无卡类型',
  pastDate: '生效时间必须大于或等于当前时间',
  noDate: '您没有选择日期',
  noType: '您没有选择月卡类型，请选择月卡类型',
  noStart: '请选择办理月卡生效日期！',
  monthsNotWhole: '有效日期月数只能输入正整数！',
  tooManyMonths: '您输入最大月卡周期不能大于100',
  held: '该车场下已存在此车辆，请确认车辆信息!',
} as const;

/** a card type as the car park lists it, with its monthly price in whole yuan */
export interface ChosenType {
  name: string;
  price: string;
}

interface State {
  chelpp: string;
  chelxh: string;
  chephm: string;
  carPark: CarParkEntry | null;
  type: ChosenType | null;
  /** the start date as sent, "YYYY-MM-DD"; empty until one was accepted */
  ykSxDate: string;
  /** beside the date button: the accepted date or a message */
  dateShown: string;
  validityNum: string;
  photos: PhotoState;
  /** the application went: nothing more is sent */
  saved: boolean;
}

type W = PageWin<State, ApplicationExtras>;

/**
 * A plate as the card types may be asked for: shorter than 11 characters, a
 * Chinese character, a capital letter, then 5 to 8 Chinese characters,
 * letters, digits or "_".
 */
export function plateAccepted(plate: string): boolean {
  return [...plate].length < 11 && /^[\u4e00-\u9fa5][A-Z][\u4e00-\u9fa5A-Za-z0-9_]{5,8}$/.test(plate);
}

/** the refusal of a months text, null for a whole number from 1 to 100 */
export function monthsRefusal(months: string): string | null {
  if (!/^[1-9]\d*$/.test(months)) return ADD_TEXT.monthsNotWhole;
  if (Number(months) > 100) return ADD_TEXT.tooManyMonths;
  return null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** today by the phone's clock, "YYYY-MM-DD" */
export function today(w: W): string {
  const d = new Date(w.platform.timers.now());
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** a date "YYYY-MM-DD" as shown: year 年 month 月 day 日, month and day of two digits */
export function dateText(date: string): string {
  const [y, m, d] = date.split('-');
  return `${y}年${m}月${d}日`;
}

/** `choiceCc`: another car park drops the card type chosen for the one before, whose price it was */
export function chooseCarPark(w: W): Promise<void> {
  return choiceCc(w, (park) => {
    if (w.state.carPark?.value !== park.value) w.state.type = null;
    w.state.carPark = park;
  });
}

/** `choseYk`: the car park's card types in a picker, once a car park is chosen and the plate is right */
export function choseYk(w: W): Promise<void> | undefined {
  const toast = (message: string): undefined => {
    w.platform.dialogs.toast(message);
    return undefined;
  };
  const park = w.state.carPark;
  if (!park) return toast(ADD_TEXT.chooseCarParkFirst);
  if (!plateAccepted(w.state.chephm.trim())) return toast(ADD_TEXT.badPlate);
  const base = kvText(w, 'ptWuyeBasePath');
  if (!base) return toast(ROOM_WARNING);
  // the types are of the car park asked: an answer after another car park was chosen is not offered
  const still = () => w.state.carPark?.value === park.value;
  return tavixAjax(w, {
    url: `${base}${CARD_TYPES}`,
    data: { checId: park.value },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) return toast(ADD_TEXT.noTypes);
      const types = records(r.data).map((t) => ({ name: text(t.strcardtype), price: text(t.strMoney).slice(0, -2) }));
      if (types.length === 0 || !still()) return undefined;
      return w.after(
        () => w.platform.dialogs.pick(types.map((t, i) => ({ value: String(i), text: t.name }))),
        (picked) => {
          const chosen = types[Number(picked?.[0]?.value ?? -1)];
          if (chosen && still()) w.state.type = chosen;
        },
      );
    },
  });
}

/** `choiceDate`: the date picker; a day before today is refused, a cancel says so, and either keeps the date chosen before */
export function choiceDate(w: W): Promise<void> {
  const s = w.state;
  return w.after(
    () => w.platform.dialogs.pickDate({ type: 'date', value: s.ykSxDate || undefined }),
    (chosen) => {
      if (!chosen) {
        s.dateShown = ADD_TEXT.noDate;
        return;
      }
      if (chosen < today(w)) {
        w.platform.dialogs.toast(ADD_TEXT.pastDate);
        s.dateShown = '';
        return;
      }
      s.ykSxDate = chosen;
      s.dateShown = dateText(chosen);
    },
    (error) => w.platform.log.error('date picker', error),
  );
}

/** the first check the application fails, in order; null when it may go */
export function applicationRefusal(w: W): string | null {
  const s = w.state;
  const missing = vehicleMissing(w, s.chephm, s.carPark);
  if (missing) return missing;
  if (!s.type) return ADD_TEXT.noType;
  if (!s.ykSxDate) return ADD_TEXT.noStart;
  return monthsRefusal(s.validityNum.trim()) ?? documentsMissing(w, 'frtc');
}

/**
 * `savePark`: the checks, the duplicate check of the plate at the car park,
 * the save, then both documents with the saved vehicle's id. One tap
 * sequence sends one application.
 */
export async function savePark(w: W): Promise<void> {
  const s = w.state;
  if (s.saved) return;
  const refused = applicationRefusal(w);
  const park = s.carPark;
  const type = s.type;
  if (refused || !park || !type) {
    if (refused) w.platform.dialogs.toast(refused);
    return;
  }
  const base = kvText(w, 'ptWuyeBasePath');
  const plate = s.chephm.trim();
  showWatiing(w);
  let free = false;
  await tavixAjax(w, {
    url: `${base}${CHECK_VEHICLE}`,
    data: { chephm: plate, checId: park.value },
    success: (answer) => {
      // a plate whose earlier application here was refused (data 2) may apply again
      if (refusedOrNone(answer) && text(record(answer)?.data) !== '2') {
        closeWatiing(w);
        w.platform.dialogs.toast(ADD_TEXT.held);
        return;
      }
      free = true;
    },
  });
  if (!free) return;
  let parkId: string | null = null;
  await tavixAjax(w, {
    url: `${base}${SAVE_APPLICATION}`,
    data: {
      chelpp: s.chelpp.trim(),
      chelxh: s.chelxh.trim(),
      chephm: plate,
      checId: park.value,
      propertyId: kvText(w, 'propertityIdChoose'),
      validityNum: s.validityNum.trim(),
      ykTypeName: type.name,
      ykMoney: type.price,
      userName: kvText(w, 'userRealName'),
      phone: kvText(w, 'account'),
      ykSxDate: s.ykSxDate,
      ykLy: 1,
      ykTypeId: type.name,
    },
    success: (answer) => {
      if (refusedOrNone(answer)) {
        closeWatiing(w);
        w.platform.dialogs.toast(APPLICATION_TEXT.notAdded + reply(answer).msg);
        return;
      }
      parkId = text(reply(answer).data);
    },
  });
  if (parkId === null) return;
  s.saved = true;
  await sendDocuments(w, 'frtc', parkId, base, 'parkingClFee');
}

const bind = (w: W, key: 'chelpp' | 'chelxh' | 'validityNum') =>
  w.tap((ev: Event) => {
    w.state[key] = inputText(ev);
  });

export const page: Page<State, ApplicationExtras> = {
  create: (w) => ({
    chelpp: text(w.extras.parkpp),
    chelxh: text(w.extras.parkxh),
    chephm: text(w.extras.parkNumer),
    carPark: null,
    type: null,
    ykSxDate: '',
    dateShown: '',
    validityNum: '',
    photos: newDocuments('frtc'),
    saved: false,
  }),
  view: (w: W) => {
    const s = w.state;
    return html`${header(APPLICATION_TEXT.heading)}
      <main class="content va" aria-label=${APPLICATION_TEXT.title}>
        <section class="va-form">
          <label class="va-row"><span class="va-row__label">车辆品牌</span>
            <input name="chelpp" autocomplete="off" maxlength="30" placeholder="请输入车辆品牌" .value=${live(s.chelpp)} @input=${bind(w, 'chelpp')} /></label>
          <label class="va-row"><span class="va-row__label">车辆型号</span>
            <input name="chelxh" autocomplete="off" maxlength="30" placeholder="请输入车辆型号" .value=${live(s.chelxh)} @input=${bind(w, 'chelxh')} /></label>
          ${plateRow(w, s.chephm, (plate) => {
            s.chephm = plate;
          })}
          ${carParkRow(w, html`点击选择车场:<i class="va-row__star">*</i>`, s.carPark, () => chooseCarPark(w))}
          <div class="va-row va-row--pick va-type" @click=${w.tapOnce('choseYk', () => choseYk(w))}>
            <span class="va-row__label">点击选择卡类:<i class="va-row__star">*</i></span>
            <input readonly aria-label="卡类" placeholder="请选择卡类" .value=${s.type?.name ?? ''} />
          </div>
          <div class="va-row va-money" ?hidden=${!s.type}>
            <span class="va-row__label">每月卡金额:</span>
            <input readonly aria-label="每月卡金额" placeholder="请选择金额" .value=${s.type ? `${s.type.price}元` : ''} />
          </div>
          ${dateButton(w, s.dateShown, () => choiceDate(w))}
          <label class="va-row"><span class="va-row__label">有效日期月数:</span>
            <input name="validityNum" inputmode="numeric" autocomplete="off" maxlength="3" placeholder="请输入开通多少月" .value=${live(s.validityNum)}
              @input=${bind(w, 'validityNum')} /></label>
        </section>
        ${documentRows(w, 'frtc')}
        <button type="button" class="btn va-submit" ?disabled=${s.saved} @click=${w.tapOnce('savePark', () => savePark(w))}>
          ${spacedLabel(APPLICATION_TEXT.submit)}
        </button>
      </main>`;
  },
  start: (w: W) => openApplication(w, 'frtc'),
};
