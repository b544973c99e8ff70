// The product evaluations of the demo, with the shops' replies. A buyer's name
// is kept as the evaluation service keeps it: a mobile number or a name.

export interface SeedEvaluation {
  id: string;
  productId: string;
  shopId: string;
  buyerName: string;
  specifications: string;
  /** 1 to 5 */
  evaluateStar: number;
  evaluateTime: string;
  evaluateContent: string;
  /** photos below the evaluate service's base path */
  urlList: string[];
  /** the buyer's head picture below the user service's base path; empty for none */
  headImg: string;
  visitNum: number;
  zanNum: number;
  /** the shop's reply; empty for none */
  reply: string;
}

export const EVALUATIONS: readonly SeedEvaluation[] = [
  {
    id: 'EV0001',
    productId: 'PD200101',
    shopId: 'SP2001',
    buyerName: '13800000001',
    specifications: '3小时',
    evaluateStar: 5,
    evaluateTime: '2024-05-12 10:20:31',
    evaluateContent: '阿姨很准时，打扫得非常干净，厨房的油污也处理了。\n下次还约！',
    urlList: ['upload/evaluate/EV0001-1.svg', 'upload/evaluate/EV0001-2.svg'],
    headImg: 'upload/head/10001.svg',
    visitNum: 36,
    zanNum: 3,
    reply: '感谢您的认可，期待下次为您服务！',
  },
  {
    id: 'EV0002',
    productId: 'PD200101',
    shopId: 'SP2001',
    buyerName: '周婷婷',
    specifications: '4小时',
    evaluateStar: 4,
    evaluateTime: '2024-04-02 16:05:10',
    evaluateContent: '整体不错，卫生间角落还可以再仔细一点。',
    urlList: [],
    headImg: '',
    visitNum: 12,
    zanNum: 0,
    reply: '',
  },
  {
    id: 'EV0003',
    productId: 'PD200202',
    shopId: 'SP2002',
    buyerName: '13912345678',
    specifications: '按台',
    evaluateStar: 3,
    evaluateTime: '2024-03-18 09:41:00',
    evaluateContent: '清洗得还行，就是来晚了半小时。',
    urlList: ['upload/evaluate/EV0003-1.svg'],
    headImg: '',
    visitNum: 5,
    zanNum: 1,
    reply: '抱歉让您久等了，我们会改进。',
  },
];
