// The order screens' shared pieces: the order record and its reader, the
// list codes and the state table, the actions of the list and the detail with
// the gate request, the paging of a list, the order card, the cash-back
// notice and the openers of the windows they lead to.

export {
  CANCEL_INDENT,
  CANCEL_PLACEHOLDER,
  CANCELLED,
  CARD_NO_CANCEL,
  CARD_NO_REFUND,
  CODE_TOO_LATE,
  callNumber,
  cancelIndent,
  DEPOSIT_NOTE,
  FIND_SJ_STATE,
  findSJState,
  GATE_REFUSED,
  LACKING_STOCK,
  lookCode,
  type OrderHost,
  paidText,
  payBargain,
  payIndent,
  QUERY_PRODUCT,
  RECEIPT_WINDOW_MS,
  receiptOpen,
  refundApply,
  remind,
  restock,
  runAction,
  SEND_RECIVE_INDENT,
  TIAN_JIA_KU_CUN,
} from './actions';
export { actionButtons, cardShopName, emptyOrders, GO_SHOPPING, NO_ORDERS, orderCard, orderCards, productRow } from './card';
export { cashBackAmount, fanDivAmount, showFanDiv } from './cashBack';
export { type OrderDetailsTarget, openOrderDetails, pageBuilt, turnToBuilt } from './open';
export { OrderPages, PAGE_SIZE, PULL_WAIT_MS, QUERY_MAIN_IDS, QUERY_MY_INDENTS } from './paging';
export {
  code,
  countOf,
  dialNumber,
  fen,
  type Indent,
  type IndentVice,
  localMoment,
  paidFen,
  readIndent,
  readIndents,
  statePair,
  yuan,
  yuan2,
} from './record';
export {
  INDENT_ACTIONS,
  indentState,
  LIST_CODES,
  type ListCode,
  type OrderAction,
  type OrderView,
  REFUND_CODE,
  type StateRow,
} from './states';
