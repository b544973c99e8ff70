// The product evaluations of the demo, with the shops' replies and likes. A
// buyer's name is kept as the evaluation service keeps it: a mobile number or
// a name. Marks: 4 and 5 stars are good, 3 middle, 1 and 2 bad.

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
  /** likes of people who are no users of the sandbox */
  zanNum: number;
  /** the sandbox's users who like it at the start (counted on top of zanNum) */
  likedBy?: readonly string[];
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
  // 澄净家政服务's other products: good, middle and bad marks, a like of the
  // house user (10001), photos and replies
  {
    id: 'EV0004',
    productId: 'PD200102',
    shopId: 'SP2001',
    buyerName: '13712345678',
    specifications: '100平米以内',
    evaluateStar: 5,
    evaluateTime: '2024-06-01 14:30:00',
    evaluateContent: '两位师傅做了一整天，玻璃、地板、橱柜都擦得很亮，非常专业。',
    urlList: ['upload/evaluate/EV0004-1.svg', 'upload/evaluate/EV0004-2.svg', 'upload/evaluate/EV0004-3.svg'],
    headImg: 'upload/head/10003.svg',
    visitNum: 58,
    zanNum: 2,
    likedBy: ['10001'],
    reply: '谢谢您的好评，欢迎再次预约！',
  },
  {
    id: 'EV0005',
    productId: 'PD200102',
    shopId: 'SP2001',
    buyerName: '王小明',
    specifications: '100平米以内',
    evaluateStar: 3,
    evaluateTime: '2024-05-20 09:12:45',
    evaluateContent: '打扫得还可以，但比约定的时间晚到了一个小时。',
    urlList: ['upload/evaluate/EV0005-1.svg'],
    headImg: '',
    visitNum: 20,
    zanNum: 1,
    reply: '非常抱歉，我们已经调整了排班，避免再次迟到。',
  },
  {
    id: 'EV0006',
    productId: 'PD200102',
    shopId: 'SP2001',
    buyerName: '13600001234',
    specifications: '100平米以内',
    evaluateStar: 1,
    evaluateTime: '2024-05-08 18:40:02',
    evaluateContent: '厨房的油污基本没处理，沟通后也没有返工。',
    urlList: ['upload/evaluate/EV0006-1.svg', 'upload/evaluate/EV0006-2.svg'],
    headImg: '',
    visitNum: 41,
    zanNum: 4,
    reply: '给您带来不好的体验非常抱歉，客服会尽快联系您安排返工。',
  },
  {
    id: 'EV0007',
    productId: 'PD200102',
    shopId: 'SP2001',
    buyerName: '李',
    specifications: '100平米以内',
    evaluateStar: 2,
    evaluateTime: '2024-04-15 11:05:30',
    evaluateContent: '价格偏贵，效果一般。',
    urlList: [],
    headImg: '',
    visitNum: 9,
    zanNum: 0,
    reply: '',
  },
  {
    id: 'EV0008',
    productId: 'PD200103',
    shopId: 'SP2001',
    buyerName: '15900000008',
    specifications: '单次',
    evaluateStar: 4,
    evaluateTime: '2024-03-30 15:22:10',
    evaluateContent: '窗户擦得很干净，师傅也很注意安全。',
    urlList: [],
    headImg: '',
    visitNum: 7,
    zanNum: 1,
    reply: '',
  },
];
