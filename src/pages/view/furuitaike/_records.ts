// The records of the card screens, as the property system lists them for the
// parking vendor: the vendor's monthly cards of the user and the user's card
// applications, and the request of the applications (the card list and the
// vehicle choice of the parking records both ask it).

import { tavixAjax } from '../../../common/ajax';
import { kvText } from '../../../common/keys';
import { type Rec, record, records, reply, text } from '../../../common/read';
import type { AnyWin } from '../../../platform/core/windows';

/** a monthly card as the vendor reports it; codes as texts (1 and "1" alike) */
export interface VendorMonthCard {
  /** "0" not started, "1" in use, "2" expired; others are not listed */
  state: string;
  strcarno: string;
  /** texts beginning with the date, "-" or "/" between */
  starttime: string;
  endtime: string;
  cartype: string;
  /** the card type's name, the key of its monthly price */
  strcardtype: string;
  /** the vendor's car park */
  parkNo: string;
}

/** a vehicle's card application; every field a text */
export interface ParkingApplication {
  id: string;
  parkId: string;
  parkCcId: string;
  parkCcName: string;
  parkProId: string;
  parkNumer: string;
  parkpp: string;
  parkxh: string;
  ykTypeId: string;
  ykTypeName: string;
  ykSxDate: string;
  ykGqDate: string;
  startTime: string;
  endTime: string;
  ykMoney: string;
  phone: string;
  userName: string;
  remark: string;
  /** "0" not yet issued, "1" issued */
  isSx: string;
  /** "0" in review, "1" approved, "2" refused */
  ykShtate: string;
  ykState: string;
  /** "0" at the property company's desk, "1" in the app */
  ykLy: string;
}

const CARD_FIELDS = ['state', 'strcarno', 'starttime', 'endtime', 'cartype', 'strcardtype', 'parkNo'] as const;
const APPLICATION_FIELDS = [
  'id',
  'parkId',
  'parkCcId',
  'parkCcName',
  'parkProId',
  'parkNumer',
  'parkpp',
  'parkxh',
  'ykTypeId',
  'ykTypeName',
  'ykSxDate',
  'ykGqDate',
  'startTime',
  'endTime',
  'ykMoney',
  'phone',
  'userName',
  'remark',
  'isSx',
  'ykShtate',
  'ykState',
  'ykLy',
] as const;

function texts<K extends string>(r: Rec, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = text(r[k]);
  return out;
}

export function readCards(data: unknown): VendorMonthCard[] {
  return records(data).map((r) => texts(r, CARD_FIELDS));
}

export function readApplications(data: unknown): ParkingApplication[] {
  return records(data).map((r) => texts(r, APPLICATION_FIELDS));
}

/** an answer that counts as refused where a missing state does too: false, "false" or none */
export function refusedOrNone(answer: unknown): boolean {
  const state = record(answer)?.state;
  return state === undefined || state === null || reply(answer).refused;
}

/** the user's card applications (`loadYkList`); the answer goes to `answered` */
export function queryYKs(w: AnyWin, answered: (answer: unknown) => unknown): Promise<void> {
  return tavixAjax(w, {
    url: `${kvText(w, 'ptWuyeBasePath')}apporpc/yk/queryYKs.kv`,
    data: { mobile: kvText(w, 'account'), userName: kvText(w, 'userName'), sign: 'app' },
    success: answered,
  });
}
