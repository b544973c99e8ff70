// The types of the message centre's messages (`UserMessage`) with the title
// each is shown under; "-1" is a notice of the service itself.

export const MESSAGE_TITLES: Readonly<Record<string, string>> = {
  '1': '下单信息',
  '2': '库存预警',
  '3': '结算到账',
  '4': '交易成功',
  '5': '退款成功',
  '6': '退款失败',
  '7': '优惠券到期',
  '8': '服务商结算',
  '9': '物业结算',
  '10': '客服工单',
  '11': '投票表决',
  '12': '小区活动',
  '13': '问卷调查',
  '14': '公告通知',
  '-1': '通知',
};

/** the title of a type code; empty for any other */
export function getTitle(type: string): string {
  return Object.hasOwn(MESSAGE_TITLES, type) ? (MESSAGE_TITLES[type] as string) : '';
}
