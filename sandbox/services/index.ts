// Every service module of the sandbox; each registers its own routes.

import type { Routes } from '../router';
import * as asset from './asset';
import * as assetFees from './assetFees';
import * as balance from './balance';
import * as carPay from './carPay';
import * as cashier from './cashier';
import * as chargePosts from './chargePosts';
import * as charging from './charging';
import * as cloudParking from './cloudParking';
import * as community from './community';
import * as coupons from './coupons';
import * as crm from './crm';
import * as evaluate from './evaluate';
import * as feedback from './feedback';
import * as map from './map';
import * as marketing from './marketing';
import * as marketingFees from './marketingFees';
import * as message from './message';
import * as messageTargets from './messageTargets';
import * as myCoupons from './myCoupons';
import * as operator from './operator';
import * as order from './order';
import * as orderStates from './orderStates';
import * as parking from './parking';
import * as person from './person';
import * as personal from './personal';
import * as product from './product';
import * as productEvaluations from './productEvaluations';
import * as property from './property';
import * as propertyFees from './propertyFees';
import * as regula from './regula';
import * as release from './release';
import * as rewards from './rewards';
import * as secondPayment from './secondPayment';
import * as shop from './shop';
import * as shopDetails from './shopDetails';
import * as smart from './smart';
import * as uploads from './uploads';
import * as user from './user';
import * as userMessages from './userMessages';
import * as vehicles from './vehicles';
import * as video from './video';
import * as workOrders from './workOrders';

/**
 * Collects the service modules' namespace imports into one list, which registerAll walks so that a
 * single call fills the route table it is given. The element type asks only for a register
 * function taking Routes, so the compiler rejects an entry that does not export one. An import
 * alone adds no routes: a new service must also be entered here. Entries are modules, not base
 * names, and several can add to one base; feedback, for example, registers its path under "user".
 */
const MODULES: ReadonlyArray<{ register(routes: Routes): void }> = [
  uploads,
  user,
  feedback,
  message,
  userMessages,
  messageTargets,
  personal,
  release,
  crm,
  regula,
  shop,
  shopDetails,
  operator,
  property,
  workOrders,
  community,
  map,
  asset,
  carPay,
  cashier,
  charging,
  chargePosts,
  order,
  orderStates,
  evaluate,
  person,
  marketing,
  product,
  smart,
  video,
  propertyFees,
  parking,
  vehicles,
  cloudParking,
  assetFees,
  marketingFees,
  coupons,
  productEvaluations,
  balance,
  myCoupons,
  rewards,
  secondPayment,
];

/**
 * Keeps no state between calls, so a second call with the same table runs every registration
 * again.
 */
export function registerAll(routes: Routes): void {
  // Runs synchronously in list order, uploads first and secondPayment last; an exception from one
  // register ends the loop, leaving the modules after it without routes.
  for (const m of MODULES) m.register(routes);
}
