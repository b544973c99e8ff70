// What the personal tab reads of the demo users beyond their wallets: the
// scores, the part of a balance that was given rather than paid in
// (`freeMoney`), and the IC cards the card issuer knows (the sandbox's
// registry), each registered to a holder and an account phone. 13800000001
// holds IC20190315 from the start (the wallet's seed); 13800000002's card
// waits to be bound.

/** scores by user */
export const SCORES: Readonly<Record<string, number>> = { '10001': 1280, '10002': 360, '10003': 0 };

/** the part of each balance that was given (cash-back, rewards), in fen; the rest is `money` */
export const FREE_MONEY_FEN: Readonly<Record<string, number>> = { '10001': 100000 };

export interface RegisteredCard {
  /** the number printed on the card, which the resident types */
  cardNo: string;
  /** the card's chip number */
  serial: string;
  holder: string;
  /** the account phone the card is registered to */
  phone: string;
  /** its balance when first bound, in fen */
  balanceFen: number;
}

export const CARD_REGISTRY: readonly RegisteredCard[] = [
  { cardNo: 'IC20190315', serial: 'C8800190315', holder: '林晓峰', phone: '13800000001', balanceFen: 30000 },
  { cardNo: 'IC20210108', serial: 'C8800210108', holder: '周婷婷', phone: '13800000002', balanceFen: 12000 },
  { cardNo: 'IC20220517', serial: 'C8800220517', holder: '陈一鸣', phone: '13800000003', balanceFen: 5000 },
];
