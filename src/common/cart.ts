// The cart of a shop: cart lines in the key-value store, one entry per shop
// and product holding one line (`Product`) per variant with its chosen
// quantity. The shop detail draws its product list over them, the cart page
// and the cart-order confirmation change and remove them; all of them go
// through the functions here, so the key, the refresh rule, the quantities,
// the total and the cart order are written once.
//
// The lines stay in the store across restarts and across sign-out and sign-in;
// only the cart page (clearing the cart) and a paid cart order (its own lines)
// remove them.

import type { AnyWin } from '../platform/core/windows';
import { randomText, tavixAjax } from './ajax';
import { cents, yuan } from './format';
import { kvText, selectedRoom } from './keys';
import { turnTo } from './nav';
import { pt } from './pt';
import { type Rec, record, records, reply, text } from './read';

export { decimal } from './format';

/** a cart line: one variant of one product of a shop with its chosen quantity */
export class Product {
  constructor(
    /** the product's id, as the shop service gives it */
    public id: unknown,
    /** the product's name */
    public name: unknown,
    public shopId: string,
    /** the unit price as the shop service gives it (number or text) */
    public price: unknown,
    /** the specification's text */
    public spec: unknown,
    /** the product's picture below the shop service's base path */
    public img: unknown,
    /** the service mode: "0" at the customer's address, "1" at the shop */
    public serviceType: unknown,
    /** the product's payment pattern (`paymentMode`) */
    public payType: unknown,
    /** the chosen quantity; 0 when the line is made */
    public size: number,
    /** the specification's id */
    public specId: unknown,
  ) {}
}

/** a cart line as it comes back from the store (the store keeps the fields, not the class) */
export type CartLine = Pick<Product, keyof Product>;

/** a variant of a product of the shop's product list */
export interface ShopProductSpec {
  id?: unknown;
  specifications?: unknown;
  price?: unknown;
}

/** a product of the shop's current product list */
export interface ShopProduct {
  id?: unknown;
  productName?: unknown;
  filePath?: unknown;
  price?: unknown;
  paymentMode?: unknown;
  sign?: unknown;
  totalNum?: unknown;
  specifications?: ShopProductSpec[] | null;
}

export const ADD_NEW_INDENT = 'app/order/newIndent/addNewIndent.kv';
/** the cart order's button in the shop's bottom bar */
export const GOTO_PAY_LABEL = '去结算';
/** what the total field shows until the first count */
export const TOTAL_BEFORE_COUNT = '0.0';
export const ADDED = '添加成功';
export const NOTHING_CHOSEN = '请选择商品！';

/**
 * The key of a product's lines. Shop and product are kept apart (each
 * percent-encoded, so neither can hold the separator), and the family has a
 * prefix of its own, so that no pair of ids names another pair's entry or
 * another key of the store.
 */
export function cartKey(shopId: unknown, productId: unknown): string {
  return `cart:${encodeURIComponent(text(shopId))}:${encodeURIComponent(text(productId))}`;
}

function asLine(r: Rec): CartLine {
  return {
    id: r.id,
    name: r.name,
    shopId: text(r.shopId),
    price: r.price,
    spec: r.spec,
    img: r.img,
    serviceType: r.serviceType,
    payType: r.payType,
    size: Number(r.size) || 0,
    specId: r.specId,
  };
}

/** the lines stored for the shop's product, in their order; undefined when there is no entry */
export function readLines(w: AnyWin, shopId: unknown, productId: unknown): CartLine[] | undefined {
  const stored = w.platform.kv.get<unknown>(cartKey(shopId, productId));
  if (!Array.isArray(stored)) return undefined;
  return records(stored).map(asLine);
}

export function writeLines(w: AnyWin, shopId: unknown, productId: unknown, lines: readonly CartLine[]): void {
  w.platform.kv.set(
    cartKey(shopId, productId),
    lines.map((l) => ({ ...l })),
  );
}

/** removes the entries of the products (the ids joined by ","; empty pieces skipped) */
export function removeLines(w: AnyWin, shopId: unknown, productIds: string): void {
  for (const id of productIds.split(',')) if (id !== '') w.platform.kv.remove(cartKey(shopId, id));
}

const specsOf = (p: ShopProduct): ShopProductSpec[] => records(p.specifications) as ShopProductSpec[];

function lineOf(shopId: string, p: ShopProduct, spec: ShopProductSpec, price: unknown, size: number): Product {
  return new Product(p.id, p.productName, shopId, price, spec.specifications, p.filePath, p.sign, p.paymentMode, size, spec.id);
}

/**
 * Makes or refreshes the lines of one product of the shop's list, and gives
 * the quantity its row shows. A product with one variant gets its line
 * rebuilt from the server's data, keeping only the quantity; a product with
 * several keeps an entry it already has, else gets one line per
 * variant with quantity 0. A product without variants stores an
 * empty list: it has no line to add to.
 */
export function refreshLine(w: AnyWin, shopId: string, p: ShopProduct): number {
  const entry = readLines(w, shopId, p.id);
  const q = entry?.[0]?.size ?? 0;
  const specs = specsOf(p);
  const only = specs.length === 1 ? specs[0] : undefined;
  if (only) writeLines(w, shopId, p.id, [lineOf(shopId, p, only, p.price, q)]);
  else if (!entry)
    writeLines(
      w,
      shopId,
      p.id,
      specs.map((s) => lineOf(shopId, p, s, s.price, 0)),
    );
  return q;
}

/** refreshes the lines of every product of the list, in order; the quantities their rows show, by product id */
export function refreshLines(w: AnyWin, shopId: string, products: readonly ShopProduct[]): Map<string, number> {
  const shown = new Map<string, number>();
  for (const p of products) shown.set(text(p.id), refreshLine(w, shopId, p));
  return shown;
}

/** sets the quantity of the product's first line and keeps that line alone; false when there is no line */
function setFirst(w: AnyWin, shopId: unknown, productId: unknown, size: number): boolean {
  const first = readLines(w, shopId, productId)?.[0];
  if (!first) return false;
  writeLines(w, shopId, productId, [{ ...first, size }]);
  return true;
}

/** the cart icon of a row: quantity 1; the count the row shows then, or undefined when the product has no line */
export function cartIcon(w: AnyWin, shopId: unknown, productId: unknown): number | undefined {
  return setFirst(w, shopId, productId, 1) ? 1 : undefined;
}

/** "+": one more than the shown count */
export function plus(w: AnyWin, shopId: unknown, productId: unknown, shown: number): number | undefined {
  return setFirst(w, shopId, productId, shown + 1) ? shown + 1 : undefined;
}

/** "—": one less than the shown count; 0 gives the row its cart icon again (the line stays, with quantity 0) */
export function minus(w: AnyWin, shopId: unknown, productId: unknown, shown: number): number | undefined {
  return setFirst(w, shopId, productId, shown - 1) ? Math.max(0, shown - 1) : undefined;
}

/** loosely equal, as the cart page compares a row with the stored lines: "5" equals 5 */
function looselyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' || typeof b === 'number') {
    const x = Number(a);
    const y = Number(b);
    return text(a).trim() !== '' && text(b).trim() !== '' && x === y;
  }
  return text(a) === text(b);
}

/**
 * The cart page's quantity change of a row: every line of the product with
 * the row's variant text and price (compared loosely) gets the size.
 * The number of lines changed.
 */
export function setLineSize(w: AnyWin, shopId: unknown, productId: unknown, spec: unknown, price: unknown, size: number): number {
  const lines = readLines(w, shopId, productId);
  if (!lines) return 0;
  let changed = 0;
  const next = lines.map((l) => {
    if (!looselyEqual(l.spec, spec) || !looselyEqual(l.price, price)) return l;
    changed++;
    return { ...l, size };
  });
  if (changed > 0) writeLines(w, shopId, productId, next);
  return changed;
}

/** a line of a paid order: its product and the specification's text */
export interface PaidLine {
  productId: unknown;
  productSize: unknown;
}

/**
 * Removes a paid order's own lines from the cart: each cart line of an
 * ordered product whose variant is one the order holds. The product's
 * other lines stay; an entry left without any quantity goes, as after
 * clearing the cart.
 */
export function removeOrderLines(w: AnyWin, shopId: unknown, paid: readonly PaidLine[]): void {
  const specs = new Map<string, Set<string>>();
  for (const l of paid) {
    const id = text(l.productId);
    if (id === '') continue;
    const set = specs.get(id) ?? new Set<string>();
    set.add(text(l.productSize));
    specs.set(id, set);
  }
  for (const [productId, paidSpecs] of specs) {
    const lines = readLines(w, shopId, productId);
    if (!lines) continue;
    const next = lines.map((l) => (paidSpecs.has(text(l.spec)) ? { ...l, size: 0 } : l));
    if (next.some((l) => l.size > 0)) writeLines(w, shopId, productId, next);
    else w.platform.kv.remove(cartKey(shopId, productId));
  }
}

/** a line's price equals the chosen one: as numbers when the line keeps a number, as texts otherwise */
function samePrice(linePrice: unknown, price: string): boolean {
  if (typeof linePrice === 'number') return linePrice === Number(price);
  return text(linePrice) === price;
}

/**
 * Adds one unit of a chosen specification: every line with that
 * variant text and price goes up by one, each with its own toast.
 * Nothing is added or shown when no line matches. The number of lines added to.
 */
export function addSpecUnit(w: AnyWin, shopId: unknown, productId: unknown, spec: string, price: string): number {
  const lines = readLines(w, shopId, productId);
  if (!lines) return 0;
  let added = 0;
  const next = lines.map((l) => {
    if (text(l.spec) !== spec || !samePrice(l.price, price)) return l;
    added++;
    w.platform.dialogs.toast(ADDED);
    return { ...l, size: l.size + 1 };
  });
  if (added > 0) writeLines(w, shopId, productId, next);
  return added;
}

/**
 * The cart total of the shop over its current product list (lines of products
 * no longer listed count nothing), worked out in cents: a number in its
 * shortest decimal form, 0 for an empty cart.
 */
export function theMoneyCount(w: AnyWin, shopId: unknown, products: readonly ShopProduct[]): number {
  let total = 0;
  for (const p of products) {
    for (const l of readLines(w, shopId, p.id) ?? []) total += Math.round((cents(l.price) ?? 0) * (Number(l.size) || 0));
  }
  return yuan(total);
}

/** the ids of every product of the list, each followed by "," */
export function productIds(products: readonly ShopProduct[] | null | undefined): string {
  return (products ?? []).map((p) => `${text(p.id)},`).join('');
}

/** a value as the cart order writes it: numbers in their shortest decimal form, texts as they stand */
const field = (v: unknown): string => text(v);

/** the lines with a quantity, each as its fields joined by "," and followed by "&" */
export function productMesage(w: AnyWin, shopId: unknown, products: readonly ShopProduct[]): string {
  let out = '';
  for (const p of products) {
    for (const l of readLines(w, shopId, p.id) ?? []) {
      if (!(l.size > 0)) continue;
      out += `${[l.id, l.name, l.img, l.spec, l.size, l.price, l.serviceType, l.specId].map(field).join(',')}&`;
    }
  }
  return out;
}

/**
 * Where a cart order is sent from: the shop detail's bar refuses an empty
 * cart and sends the identity with the estate and room of a house user; the
 * cart page sends whatever it holds, without the identity, always with the
 * stored estate and room.
 */
export type CartOrderFrom = 'shop' | 'cartPage';

/**
 * The cart order ("去结算"): sends the lines with a quantity to the order
 * service and opens a confirmation window of its own for the new order. One
 * tap sequence sends one order: a tap while an order request is on its way
 * sends nothing.
 */
export function gotoPay(w: AnyWin, shopId: string, products: readonly ShopProduct[], from: CartOrderFrom = 'shop'): Promise<void> {
  return w.exclusive('gotoPay', () => cartOrder(w, shopId, products, from));
}

/** the windows (each generation's own) whose cart order opened a confirmation that has not given the front back yet */
const confirming = new WeakSet<AnyWin>();

/**
 * "去结算" of the shop detail and of the cart page: one tap sequence makes one
 * order. Besides the taps while the request is on its way, a tap after the
 * answer, while the new confirmation is coming up over the window, sends
 * nothing either; once the window is back in front (the confirmation closed,
 * or did not load) the next tap orders again.
 */
export async function checkout(w: AnyWin, shopId: string, products: readonly ShopProduct[], from: CartOrderFrom): Promise<void> {
  if (confirming.has(w)) return;
  await gotoPay(w, shopId, products, from);
  const top = w.platform.windows.current();
  if (!top || top.id === w.id) return;
  confirming.add(w);
  const stop = w.platform.windows.onFront((front) => {
    if (front.id !== w.id) return;
    confirming.delete(w);
    stop();
  });
  w.onDispose(stop);
}

async function cartOrder(w: AnyWin, shopId: string, products: readonly ShopProduct[], from: CartOrderFrom): Promise<void> {
  const ids = productIds(products);
  const mesage = productMesage(w, shopId, products);
  if (mesage === '' && from === 'shop') {
    w.platform.dialogs.toast(NOTHING_CHOSEN);
    return;
  }
  const room = selectedRoom(w);
  const identity = kvText(w, 'identity');
  const house = from === 'cartPage' || identity === 'houseUser';
  await tavixAjax(w, {
    url: `${pt(w).orderBasePath}${ADD_NEW_INDENT}`,
    data: {
      shopId,
      productMesage: mesage,
      customerId: kvText(w, 'userId'),
      houseId: house ? kvText(w, 'houseIdChoose') : '',
      propertyId: house ? kvText(w, 'propertityIdChoose') : '',
      contractNo: text(room?.contractNo),
      fCompanyId: text(room?.branchCompanyId),
      qCompanyId: text(room?.channelId),
      ...(from === 'shop' ? { identity } : {}),
    },
    success: (answer) => {
      const r = reply(answer);
      if (r.refused) {
        w.platform.dialogs.toast(text(r.data));
        return;
      }
      const data = record(r.data);
      turnTo(w, `shoppingCartConfirmOrder${randomText(w)}`, 'view/homeCare/shoppingCartConfirmOrder', null, {
        shopId,
        productIds: ids,
        indentNo: text(data?.indentNo),
        orderId: text(data?.orderId),
      });
    },
  });
}
