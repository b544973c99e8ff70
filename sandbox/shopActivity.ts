// What the shop's side of the sandbox records beyond orders and money: the
// visits of the products and shops, the messages sent to merchants (the low-stock
// warning of the product detail) and how many of each coupon on offer have
// been taken. Kept in memory until a reset.

export interface MerchantMessage {
  shopId: string;
  title: string;
  content: string;
  /** the product the message is about */
  relatedDatald: string;
  type: string;
  /** the user whose session sent it, if any */
  userId: string;
  at: number;
}

export class ShopActivity {
  /** "ppop/community/appShop/addProductVisit.kv" per product */
  visits = new Map<string, number>();
  /** "ppop/ppopProduct/addProductNum.kv" per product */
  visitCounts = new Map<string, number>();
  /** "ppop/ppopProduct/addShopNum.kv" per shop */
  shopVisits = new Map<string, number>();
  messages: MerchantMessage[] = [];
  /** coupon offer id → how many were taken since the reset */
  taken = new Map<string, number>();

  reset(): void {
    this.visits = new Map();
    this.visitCounts = new Map();
    this.shopVisits = new Map();
    this.messages = [];
    this.taken = new Map();
  }

  count(map: Map<string, number>, key: string): void {
    map.set(key, (map.get(key) ?? 0) + 1);
  }
}
