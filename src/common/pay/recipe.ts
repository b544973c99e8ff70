// Bookings as data. A recipe says what a paid order reports and in which
// order: the booking request (endpoint, fields), how its answer reads (bare
// codes with their texts, then the state), the requests sent beside it, and
// the follow-ups of a booked payment (the screen's cash-back, clean-up and
// completion, events, further requests). `book` runs a recipe on the money
// context (money.ts), so the booking and its follow-ups run to their end
// whatever becomes of the paying window. A recipe holds no code: a screen
// with another booking writes another recipe.

import type { AnyWin } from '../../platform/core/windows';
import { type FormValue, tavixAjax } from '../ajax';
import { kvText } from '../keys';
import { fireAt } from '../nav';
import { type BasePaths, pt } from '../pt';
import { reply, text } from '../read';
import { cashMoneyText } from './booking';
import { moneyTypeOf, type PayType } from './codes';
import { type PayOrderFields, sentMoney } from './fields';
import { backGate } from './gate';
import type { Money } from './money';

/** what a recipe's fields and conditions read: the screen's order values, the pay type and the session */
export interface BookingValues extends PayOrderFields {
  payType: PayType;
  /** the cash-back as the booking sends it (its text as it came; empty before the screen's cash-back) */
  cashMoney: string;
  userId: string;
  userName: string;
  operatorId: string;
  /** the money kind of the product's payment mode ("1" a deposit, else "0") */
  moneyType: string;
}

export type ValueKey = keyof BookingValues;

/** a field's value: one of the values, or a fixed text */
export type FieldSource = ValueKey | { readonly value: string };

export interface RequestRecipe {
  /** the service's base path */
  base: keyof BasePaths;
  path: string;
  /** "?" and a random number after the path */
  fresh?: boolean;
  /** the request holds its window (and the paying window) until it and its callback have settled */
  blocking?: boolean;
  /** the form fields in their order */
  fields: Readonly<Record<string, FieldSource>>;
  /** the answer goes to the log */
  log?: boolean;
}

/** holds when every part holds: the value is, is not, or is not empty */
export interface Condition {
  key: ValueKey;
  is?: string;
  isNot?: string;
  filled?: boolean;
}

export type EventStep = { fire: 'reloadScore' | 'refreshPersonMoney1'; at: 'person' };

export type Step =
  /** the screen's cash-back: its amount is what `cashMoney` sends and the completion gets */
  | 'cashBack'
  /** the screen's clean-up (the cart lines a paid order removes) */
  | 'cleanUp'
  /** the screen's completion */
  | 'complete'
  | EventStep
  /** a request, awaited; `backOn`: its answer switches the paying window's back action on */
  | { request: RequestRecipe; when?: readonly Condition[]; backOn?: boolean }
  /** steps started one after another without waiting, then awaited together */
  | { together: readonly Step[] };

export interface BookingRecipe {
  /** the report of the paid order; without one the steps run at once */
  booking?: RequestRecipe;
  /** bare answers (a number or a text) that refuse the booking, with the text shown for each */
  codes?: Readonly<Record<string, string>>;
  /**
   * which other answers book: 'state' only one with state true; 'unrefused'
   * every one but state false; 'any' every one
   */
  books?: 'state' | 'unrefused' | 'any';
  /** the booking's `data` is the cash-back of the payment */
  cashBackFromData?: boolean;
  /** sent beside the booking, not waited for */
  beside?: readonly { request: RequestRecipe; when?: readonly Condition[] }[];
  /** steps before the booking */
  before?: readonly Step[];
  /** the steps of a booked payment, in order */
  steps: readonly Step[];
}

/** what the screen supplies to the steps of its recipes */
export interface BookingHooks<W extends AnyWin> {
  /** the cash-back of the payment ('cashBack'): an amount, or nothing when none came */
  cashBack?(m: Money<W>): unknown;
  /** the screen's clean-up ('cleanUp') */
  cleanUp?(m: Money<W>): unknown;
  /** the completion ('complete'), given the cash-back in its two-decimal form */
  complete(m: Money<W>, cashMoney: string | undefined): unknown;
  /**
   * a booking refused (`answered`, with the service's message) or not
   * answered at all; without this the message of a refusal is shown
   */
  refused?(m: Money<W>, message: string, answered: boolean): unknown;
}

/** the values a recipe reads: the screen's fields, the pay type and the session's */
export function bookingValues(app: AnyWin, f: PayOrderFields, payType: PayType): BookingValues {
  return {
    ...f,
    payMoney: sentMoney(f.payMoney),
    payType,
    cashMoney: '',
    userId: kvText(app, 'userId'),
    userName: kvText(app, 'userName'),
    operatorId: kvText(app, 'operatorId'),
    moneyType: moneyTypeOf(f.paymentMode),
  };
}

/** the form fields of a request recipe */
export function recipeFields(fields: RequestRecipe['fields'], values: BookingValues): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const [name, source] of Object.entries(fields)) out[name] = typeof source === 'string' ? values[source] : source.value;
  return out;
}

function holds(when: readonly Condition[] | undefined, values: BookingValues): boolean {
  return (when ?? []).every((c) => {
    const v = values[c.key];
    return (
      (c.is === undefined || v === c.is) && (c.isNot === undefined || v !== c.isNot) && (c.filled === undefined || (v !== '') === c.filled)
    );
  });
}

/** sends a request of a recipe on the money context; a blocking one holds the paying window too */
function send<W extends AnyWin>(
  m: Money<W>,
  r: RequestRecipe,
  values: BookingValues,
  success?: (answer: unknown) => unknown,
  error?: () => unknown,
) {
  const sent = tavixAjax(m.app, {
    url: `${pt(m.app)[r.base]}${r.path}`,
    fresh: r.fresh,
    async: r.blocking !== true,
    data: recipeFields(r.fields, values),
    success: (answer) => {
      if (r.log) m.app.platform.log.info(`${r.path}: ${JSON.stringify(answer)}`);
      return success?.(answer);
    },
    error,
  });
  if (r.blocking) void m.w.hold(sent);
  return sent;
}

/** how the booking's answer reads: booked, or refused with the text to show */
function readBooking(recipe: BookingRecipe, answer: unknown): { booked: true } | { booked: false; message: string } {
  if (typeof answer === 'number' || typeof answer === 'string') {
    const code = recipe.codes?.[String(answer).trim()];
    if (code !== undefined) return { booked: false, message: code };
  }
  const r = reply(answer);
  const books = recipe.books ?? 'state';
  if (books === 'state' && !r.ok) return { booked: false, message: r.msg };
  if (books === 'unrefused' && r.refused) return { booked: false, message: r.msg };
  return { booked: true };
}

/**
 * Runs a recipe for money already taken, on the money context: the steps
 * before, the booking with the requests beside it, and on a booked answer its
 * steps in order. Resolves true once a booked payment's steps have ended,
 * false when the booking was refused or not answered.
 */
export async function book<W extends AnyWin>(
  m: Money<W>,
  recipe: BookingRecipe,
  payType: PayType,
  f: PayOrderFields,
  hooks: BookingHooks<W>,
): Promise<boolean> {
  const values = bookingValues(m.app, f, payType);
  let cash: unknown;
  const run = async (step: Step): Promise<void> => {
    if (step === 'cashBack') {
      if (!hooks.cashBack) return;
      cash = await hooks.cashBack(m);
      values.cashMoney = text(cash);
    } else if (step === 'cleanUp') {
      await hooks.cleanUp?.(m);
    } else if (step === 'complete') {
      await hooks.complete(m, cashMoneyText(cash));
    } else if ('fire' in step) {
      fireAt(m.app, step.at, step.fire);
    } else if ('together' in step) {
      await Promise.all(step.together.map(run));
    } else if (holds(step.when, values)) {
      await send(m, step.request, values, step.backOn ? () => backGate.on(m.w) : undefined);
    }
  };
  for (const step of recipe.before ?? []) await run(step);
  if (recipe.booking) {
    let outcome: { booked: true } | { booked: false; message: string } | null = null;
    const booking = send(
      m,
      recipe.booking,
      values,
      (answer) => {
        outcome = readBooking(recipe, answer);
        if (outcome.booked && recipe.cashBackFromData) {
          cash = reply(answer).data;
          values.cashMoney = text(cash);
        }
      },
      hooks.refused ? () => undefined : undefined,
    );
    for (const { request, when } of recipe.beside ?? []) if (holds(when, values)) void send(m, request, values);
    await booking;
    const read = outcome as { booked: true } | { booked: false; message: string } | null;
    if (read === null) {
      if (hooks.refused) await hooks.refused(m, '', false);
      return false;
    }
    if (!read.booked) {
      if (hooks.refused) await hooks.refused(m, read.message, true);
      else m.app.platform.dialogs.toast(read.message);
      return false;
    }
  }
  for (const step of recipe.steps) await run(step);
  return true;
}
