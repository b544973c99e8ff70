// The route table: every page path with the page's extras and the window
// events it answers, and the app's window events with their data records.
// Only types live here (imported with `typeof import(...)`), so no page module
// is pulled into another page's chunk. The navigation helpers of src/common
// check page paths, extras, window ids and events against it at compile time.
//
// A page that other pages already open but that is not built yet stands here
// as `Planned<Extras, Events>` until its module exists.

import type { NoExtras, PageDef, Win } from '../platform/core/windows';

export type { NoExtras };

/** the extras of the host window `frame` */
export interface FrameExtras {
  /** the child's window id */
  turnid?: string;
  /** the child's page path from the app root */
  turnhref?: PagePath;
  /** the title shown in the frame's header */
  pageTitle?: string;
  /** the child's own extras */
  extras?: object;
}

/** a coupon chooser's answer to the paying window */
export interface CouponHandBack {
  /** 0 a shop coupon, 1 a platform coupon */
  couponType: 0 | 1;
  coupenId: string;
  title: string;
  coupenMoney: string;
  /** the amount the chooser was opened for: the opener's text, or the cart's sum as a number */
  productMoney: string | number;
}

/** every window event of the app with the data record it carries */
export interface AppEvents {
  gohome: NoExtras;
  fash: NoExtras;
  refash: NoExtras;
  refashH: NoExtras;
  refreshView: NoExtras;
  setBadge: NoExtras;
  loadPersonPage: NoExtras;
  reloadScore: NoExtras;
  refreshPersonMsg: NoExtras;
  refreshPersonMoney: NoExtras;
  refreshPersonMoney1: NoExtras;
  updateUsername: NoExtras;
  updateImgViewsh: NoExtras;
  updateCity: { cityName: string };
  payOk: NoExtras;
  updateMoney: CouponHandBack;
  notToUse: NoExtras;
  toView: { hId?: string; cashMoney?: string };
  /** the order detail shows another order (a push or a message about it) */
  showOrder: { indentNo: string; orderId?: string; htmlId?: string; hId?: string };
  fromShopInfo: { shopId?: Opt; productId?: Opt; merchantsId?: Opt };
  refashProductInfo: NoExtras;
  refashHouse: NoExtras;
  refreshLock: NoExtras;
  /** a charge was started from the balance */
  lookCharging: { charging?: number };
  reloadpage: NoExtras;
  toMyBox: NoExtras;
  toMyBox1: NoExtras;
  pageflowrefresh: NoExtras;
  notDisabled: NoExtras;
  /** the shop detail starts afresh from the stored cart lines (the cart page was left) */
  reloadAll: NoExtras;
}

export type EventName = keyof AppEvents;

/** a page's definition: its state, its extras and the names of the events it answers */
export type Page<S, X extends object = NoExtras, E extends EventName = never> = PageDef<S, X, Pick<AppEvents, E>>;

/** the window of a page, for its free functions */
export type PageWin<S, X extends object = NoExtras> = Win<S, X>;

/** an extra as other windows hand it over: a text, or nothing when the server gave none */
export type Opt = string | null;

/** a page opened by others before its module exists */
export type Planned<X extends object = NoExtras, E extends EventName = never> = Page<unknown, X, E>;

export interface Routes {
  indexframe: typeof import('./indexframe').page;
  index: typeof import('./index').page;
  homeCare: typeof import('./homeCare').page;
  person: typeof import('./person').page;
  login: typeof import('./login').page;
  frame: typeof import('./frame').page;
  search: typeof import('./search').page;
  searchAddress: typeof import('./searchAddress').page;
  barcode_scan: typeof import('./barcode_scan').page;
  message: typeof import('./message').page;
  setting: typeof import('./setting').page;
  'view/login/register': typeof import('./view/login/register').page;
  'view/login/lostPwd': typeof import('./view/login/lostPwd').page;
  'view/login/chooseCommunity': typeof import('./view/login/chooseCommunity').page;
  'view/person/updatePwd': typeof import('./view/person/updatePwd').page;
  'view/person/updataPayPwd': typeof import('./view/person/updataPayPwd').page;
  'view/person/feedback': typeof import('./view/person/feedback').page;
  'view/index/baoxiu': typeof import('./view/index/baoxiu').page;
  'view/index/tousu': typeof import('./view/index/tousu').page;
  'view/homeCare/product': typeof import('./view/homeCare/product').page;
  'view/homeCare/homeVice': typeof import('./view/homeCare/homeVice').page;
  'view/homeCare/shopInfo': typeof import('./view/homeCare/shopInfo').page;
  'view/homeCare/shoppingCart': typeof import('./view/homeCare/shoppingCart').page;
  'view/homeCare/productInfo': typeof import('./view/homeCare/productInfo').page;
  'view/homeCare/productCoupen': typeof import('./view/homeCare/productCoupen').page;
  'view/homeCare/productEvaluation': typeof import('./view/homeCare/productEvaluation').page;
  'view/homeCare/shopEvaluation': typeof import('./view/homeCare/shopEvaluation').page;
  'view/homeCare/singlePayment': typeof import('./view/homeCare/singlePayment').page;
  'view/homeCare/availableCoupen': typeof import('./view/homeCare/availableCoupen').page;
  'view/homeCare/shoppingCartWithCoupen': typeof import('./view/homeCare/shoppingCartWithCoupen').page;
  'view/person/myOrder': typeof import('./view/person/myOrder').page;
  'view/person/refund': typeof import('./view/person/refund').page;
  'view/person/orderDetails': typeof import('./view/person/orderDetails').page;
  'view/person/lookEWM': typeof import('./view/person/lookEWM').page;
  'view/homeCare/maidanEWM': typeof import('./view/homeCare/maidanEWM').page;
  'view/homeCare/shoppingCartConfirmOrder': typeof import('./view/homeCare/shoppingCartConfirmOrder').page;
  'view/person/refundApply': typeof import('./view/person/refundApply').page;
  'view/person/bargaining': typeof import('./view/person/bargaining').page;
  'view/homeCare/orderEvaluation': typeof import('./view/homeCare/orderEvaluation').page;
  'view/person/myBox': typeof import('./view/person/myBox').page;
  'view/person/addBalance': typeof import('./view/person/addBalance').page;
  'view/person/withdrawal': typeof import('./view/person/withdrawal').page;
  'view/person/myCoupen': typeof import('./view/person/myCoupen').page;
  'view/person/recommendRewards': typeof import('./view/person/recommendRewards').page;
  'view/person/rewardDetail': typeof import('./view/person/rewardDetail').page;
  'view/person/personMsg': typeof import('./view/person/personMsg').page;
  'view/person/serviceEva': typeof import('./view/person/serviceEva').page;
  'view/personMsg/myICCard': typeof import('./view/personMsg/myICCard').page;
  'view/homeCare/payBill': typeof import('./view/homeCare/payBill').page;
  'view/personMsg/myHomeDetail': typeof import('./view/personMsg/myHomeDetail').page;
  'view/personMsg/addRY': typeof import('./view/personMsg/addRY').page;
  'view/area/areas': typeof import('./view/area/areas').page;
  'view/area/allKeys': typeof import('./view/area/allKeys').page;
  'view/area/dianboliebiao': typeof import('./view/area/dianboliebiao').page;
  'view/area/demo': typeof import('./view/area/demo').page;
  'view/index/gonggao': typeof import('./view/index/gonggao').page;
  'view/index/lookggview': typeof import('./view/index/lookggview').page;
  'view/index/dynamic': typeof import('./view/index/dynamic').page;
  'view/index/dynamicInfo': typeof import('./view/index/dynamicInfo').page;
  'view/index/activity': typeof import('./view/index/activity').page;
  'view/index/activityInfo': typeof import('./view/index/activityInfo').page;
  'view/index/activityInformation': typeof import('./view/index/activityInformation').page;
  'view/index/questionnaire': typeof import('./view/index/questionnaire').page;
  'view/index/questionInfo': typeof import('./view/index/questionInfo').page;
  'view/index/toupiao': typeof import('./view/index/toupiao').page;
  'view/index/toupiaoResult': typeof import('./view/index/toupiaoResult').page;
  'view/index/queryFee': typeof import('./view/index/queryFee').page;
  'view/person/fuwujilu': typeof import('./view/person/fuwujilu').page;
  'view/area/chargeRecord': typeof import('./view/area/chargeRecord').page;
  'view/furuitaike/parkingClFee': typeof import('./view/furuitaike/parkingClFee').page;
  'view/furuitaike/parkingRefusepark': typeof import('./view/furuitaike/parkingRefusepark').page;
  'view/furuitaike/parkingYkBl': typeof import('./view/furuitaike/parkingYkBl').page;
  'view/furuitaike/parkingYkXf': typeof import('./view/furuitaike/parkingYkXf').page;
  'view/furuitaike/parkingTcJf': typeof import('./view/furuitaike/parkingTcJf').page;
  'view/furuitaike/paymoneyLt': typeof import('./view/furuitaike/paymoneyLt').page;
  'view/furuitaike/parkingChoosePark': typeof import('./view/furuitaike/parkingChoosePark').page;
  'view/furuitaike/parkingQueryTcRecord': typeof import('./view/furuitaike/parkingQueryTcRecord').page;
  'view/furuitaike/parkingAddpark': typeof import('./view/furuitaike/parkingAddpark').page;
  'view/area/onlineFee': typeof import('./view/area/onlineFee').page;
  'view/area/onlineAddpark': typeof import('./view/area/onlineAddpark').page;
  'view/area/onlineAddyk': typeof import('./view/area/onlineAddyk').page;
  'view/area/onlineFeeXfyk': typeof import('./view/area/onlineFeeXfyk').page;
  'view/area/chooseChargingMoney': typeof import('./view/area/chooseChargingMoney').page;
  'view/area/newCharging': typeof import('./view/area/newCharging').page;
}

/** every page path of the app */
export type PagePath = keyof Routes;

/** the extras a page is opened with (for a union of pages, the extras of any of them) */
export type ExtrasOf<P extends PagePath> = P extends PagePath
  ? Routes[P] extends PageDef<infer _S, infer X, infer _E>
    ? X
    : never
  : never;

/** the events a page answers */
export type EventsOf<P extends PagePath> = Routes[P] extends PageDef<infer _S, infer _X, infer E> ? keyof E & EventName : never;

/**
 * The windows that others reach by a fixed id, with their page. Windows reached
 * by an id they were handed (`htmlId`) are fired at through `fireAt`.
 */
export interface WindowIds {
  indexframe: 'indexframe';
  index: 'index';
  homeCare: 'homeCare';
  person: 'person';
  login: 'login';
  frame: 'frame';
  myHomeDetail: 'view/personMsg/myHomeDetail';
  productInfo: 'view/homeCare/productInfo';
  areas: 'view/area/areas';
  activity: 'view/index/activity';
  activityInfo: 'view/index/activityInfo';
  questionnaire: 'view/index/questionnaire';
  toupiao: 'view/index/toupiao';
  queryFee: 'view/index/queryFee';
  orderDetails: 'view/person/orderDetails';
  myBox: 'view/person/myBox';
  product: 'view/homeCare/product';
  shopInfo: 'view/homeCare/shopInfo';
  parkingClFee: 'view/furuitaike/parkingClFee';
  onlineFee: 'view/area/onlineFee';
}

export type WindowId = keyof WindowIds;
