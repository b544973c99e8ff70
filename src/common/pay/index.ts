// The payment flow that every paying screen follows with its own options: the
// channel picker, payment through a runtime channel, the pay-password pad,
// the balance and the IC card, the bookings as recipes run on the money
// context (money outlives its window), the shop orders' checkout, the back
// gate, the codes of the channels, the merchant record and the edition's gate.

export { BALANCE_PAID, BALANCE_SHORT, type BalanceOptions, PAY_BY_BALANCE, payFromBalance, shopBalanceFields } from './balance';
export {
  ADD_BUSINESS_RECORD,
  cashMoneyText,
  DUPLICATE_ORDER,
  openOrderList,
  PAY_INDENT,
  PAY_SUCCESS_UPDATE_ACTIVE,
  SAVE_PAY_RECORD,
  SAVE_XF_CASHBLACK_MONEY,
  saveXFCashblackMoney,
  TRANSACTION_PAY_COST,
  tellOpener,
  transactionPayCost,
  UPDATE_COUPEN,
  XIU_GAI_KU_CUN,
} from './booking';
export { PAY_BY_IC_CARD, payByICCard } from './card';
export {
  ALIPAY_INSTALL,
  APP_NAME,
  appPay,
  appPayOrder,
  CHANNEL_MISSING,
  type ChannelEnd,
  type ChannelOptions,
  checkServices,
  getChannel,
  installText,
  NO_CHANNEL_LIST,
  PAY_FAILED,
  type PaymentOrderRequest,
  type PaymentOutcome,
  UNSUPPORTED_CHANNEL,
} from './channel';
export { channelOfPicker, moneyTypeOf, type OrderType, orderTypeOfPicker, PayChannelCodes, type PayType, type PickerValue } from './codes';
export { AppEdition, OLD_BOOKING_UP_TO, oldBookingFor, PELVORA, TIRROSA, usesOldBooking, versionNumber } from './edition';
export { NO_BUSINESS, type PayOrderFields, QUERY_BUSINESS, queryBusiness, type ShopBusiness, sentMoney } from './fields';
export { onePayment, PAYING_TOAST, paymentInFlight } from './flight';
export { backGate } from './gate';
export { type Money, moneyOf } from './money';
export { COMPARE_PAY_PASSWORD, NO_PASSWORD, type PadOptions, payPasswordPad, WRONG_PASSWORD, WRONG_PASSWORD_ANSWER } from './pad';
export { dd, type PickerOptions, payChannelEntries } from './picker';
export {
  type BookingHooks,
  type BookingRecipe,
  type BookingValues,
  book,
  bookingValues,
  type Condition,
  type FieldSource,
  type RequestRecipe,
  recipeFields,
  type Step,
} from './recipe';
export {
  NEW_MAIDAN,
  PAY_AT_SHOP_BALANCE,
  PAY_AT_SHOP_CARD,
  PAY_AT_SHOP_CHANNEL,
  REFRESH_MONEY,
  RELOAD_SCORE,
  SECOND_PAYMENT_FAULT,
  SECOND_PAYMENT_NEW_BOOKING,
  SECOND_PAYMENT_OLD_BOOKING,
  SECOND_PAYMENT_TWICE,
  SHOP_NEW_BOOKING,
  SHOP_OLD_BOOKING,
  TWO_PAY_INDENT,
  TWO_PAY_INDENT_SUCCESS_ACTIVE,
} from './recipes';
export { type ShopCheckout, type ShopCheckoutOptions, shopCheckout } from './shop';
