// Seed data of the sandbox: property companies, estates, rooms, users and
// their rooms, the CRM's records, service types, shops, the phone directory
// and the map vendor's canned places. Everything here is constant; the
// mutable state (users, certifications, sessions, SMS codes) starts from
// `seedUsers()` / `seedCerts()` in store.ts and returns to them on reset.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** the code every SMS of the sandbox carries */
export const SMS_CODE = '1234';
/** access key of the map vendor stand-in (overridden by env MAP_AK) */
export const MAP_ACCESS_KEY = 'Xc7Kq2Lm9Pz4Rt8Vw3Nb6Hy1Jd5Fg0Sa';
/** app code carried by the app's requests and echoed in room records */
export const APP_TYPE = 'QNB';
/** password of every demo account */
export const DEMO_PASSWORD = '123456';
/** operator of an estate the regula service does not know */
export const DEFAULT_OPERATOR = 'morvik001';
/** a position (BD-09) in the middle of the canned places, for geolocation stand-ins */
export const DEMO_POSITION = { longitude: 120.131, latitude: 30.28 } as const;

export interface Point {
  longitude: number;
  latitude: number;
}

// ------------------------------------------------------------------ passwords

const SCRYPT_KEYLEN = 32;

/** "scrypt$<salt hex>$<hash hex>" */
export function hashPassword(password: string, salt: string = randomBytes(16).toString('hex')): string {
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex');
  return `scrypt$${salt}$${hash}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// ------------------------------------------------------------------ companies and estates

export interface Company {
  /** path segment of the company's system below /wuye/ */
  code: string;
  id: string;
  name: string;
  /** the address of its system as recorded with its rooms, on the given origin */
  address(origin: string): string;
}

export const COMPANIES: Readonly<Record<string, Company>> = {
  lanting: {
    code: 'lanting',
    id: 'WY001',
    name: '兰亭物业服务有限公司',
    address: (o) => `${o}/wuye/lanting/login.jsp`,
  },
  bijiang: {
    code: 'bijiang',
    id: 'WY002',
    name: '碧江物业管理有限公司',
    address: (o) => `${o}/wuye/bijiang/index.kv`,
  },
  // a primary address without a final "/" and a second one after ","
  yunmeng: {
    code: 'yunmeng',
    id: 'WY003',
    name: '云梦物业服务有限公司',
    address: (o) => `${o}/wuye/yunmeng,${o}/wuye/yunmeng/login.jsp`,
  },
  // two addresses joined by a full-width comma
  wanghu: {
    code: 'wanghu',
    id: 'WY004',
    name: '望湖物业有限公司',
    address: (o) => `${o}/wuye/wanghu/index.jsp，${o}/wuye/wanghu/login.kv`,
  },
};

export interface Estate {
  id: string;
  name: string;
  company: string;
  branchCompanyId: string;
  branchCompanyName: string;
  channelId: string;
  channelName: string;
  operatorId: string;
}

export const ESTATES: Readonly<Record<string, Estate>> = {
  HS1001: {
    id: 'HS1001',
    name: '兰亭雅苑',
    company: 'lanting',
    branchCompanyId: 'BR0571',
    branchCompanyName: '兰亭物业杭州分公司',
    channelId: 'CH01',
    channelName: '澄屿直营',
    operatorId: 'morvik001',
  },
  HS1002: {
    id: 'HS1002',
    name: '碧江湾御景花园',
    company: 'bijiang',
    branchCompanyId: 'BR0572',
    branchCompanyName: '碧江物业滨江分公司',
    channelId: 'CH01',
    channelName: '澄屿直营',
    operatorId: 'morvik002',
  },
  HS1003: {
    id: 'HS1003',
    name: '云梦山庄',
    company: 'yunmeng',
    branchCompanyId: 'BR0573',
    branchCompanyName: '云梦物业余杭分公司',
    channelId: 'CH02',
    channelName: '合作渠道',
    operatorId: 'morvik003',
  },
  // no service types are configured here: the shop service answers null
  HS1004: {
    id: 'HS1004',
    name: '望湖苑',
    company: 'wanghu',
    branchCompanyId: 'BR0574',
    branchCompanyName: '望湖物业总部',
    channelId: 'CH02',
    channelName: '合作渠道',
    operatorId: 'morvik004',
  },
};

export interface Room {
  id: string;
  estateId: string;
  buildingId: string;
  buildingName: string;
  unitId: string;
  unitName: string;
  name: string;
}

export const ROOMS: Readonly<Record<string, Room>> = {
  // 兰亭雅苑3幢2单元1502: 13 characters
  R100101: {
    id: 'R100101',
    estateId: 'HS1001',
    buildingId: 'B100103',
    buildingName: '3幢',
    unitId: 'U10010302',
    unitName: '2单元',
    name: '1502',
  },
  R100102: {
    id: 'R100102',
    estateId: 'HS1001',
    buildingId: 'B100101',
    buildingName: '1幢',
    unitId: 'U10010101',
    unitName: '1单元',
    name: '101',
  },
  // 碧江湾御景花园8幢1单元2201室: 17 characters
  R100201: {
    id: 'R100201',
    estateId: 'HS1002',
    buildingId: 'B100208',
    buildingName: '8幢',
    unitId: 'U10020801',
    unitName: '1单元',
    name: '2201室',
  },
  R100202: {
    id: 'R100202',
    estateId: 'HS1002',
    buildingId: 'B100202',
    buildingName: '2幢',
    unitId: 'U10020203',
    unitName: '3单元',
    name: '702室',
  },
  // 云梦山庄5幢2单元602: exactly 12 characters
  R100301: {
    id: 'R100301',
    estateId: 'HS1003',
    buildingId: 'B100305',
    buildingName: '5幢',
    unitId: 'U10030502',
    unitName: '2单元',
    name: '602',
  },
  // 望湖苑2幢1单元101: 11 characters
  R100401: {
    id: 'R100401',
    estateId: 'HS1004',
    buildingId: 'B100402',
    buildingName: '2幢',
    unitId: 'U10040201',
    unitName: '1单元',
    name: '101',
  },
};

export type RoomSign = 'owner' | 'tenant' | 'ownerMember' | 'tenantMember';

/** a phone number's standing in a room, as the CRM records it */
export interface Holding {
  roomId: string;
  sign: RoomSign;
  customerId: string;
  contractNo: string;
  cyNum: string;
  zhNum: string;
}

/** the CRM: rooms recorded per phone number */
export const CRM_HOLDINGS: Readonly<Record<string, readonly Holding[]>> = {
  '13800000001': [
    { roomId: 'R100101', sign: 'owner', customerId: 'KH20190315', contractNo: 'HT-2019-0315', cyNum: '2', zhNum: '0' },
    { roomId: 'R100101', sign: 'ownerMember', customerId: 'KH20190316', contractNo: 'HT-2019-0315', cyNum: '2', zhNum: '0' },
    { roomId: 'R100201', sign: 'owner', customerId: 'KH20200821', contractNo: 'HT-2020-0821', cyNum: '0', zhNum: '1' },
  ],
  '13800000002': [{ roomId: 'R100301', sign: 'tenant', customerId: 'KH20210108', contractNo: 'ZL-2021-0108', cyNum: '1', zhNum: '0' }],
  // not registered yet: registering this number certifies two rooms
  '13900000002': [
    { roomId: 'R100102', sign: 'owner', customerId: 'KH20220405', contractNo: 'HT-2022-0405', cyNum: '0', zhNum: '0' },
    { roomId: 'R100202', sign: 'owner', customerId: 'KH20220406', contractNo: 'HT-2022-0406', cyNum: '0', zhNum: '0' },
  ],
  // not registered yet: one room in the estate without service types
  '13900000003': [{ roomId: 'R100401', sign: 'owner', customerId: 'KH20230612', contractNo: 'HT-2023-0612', cyNum: '0', zhNum: '0' }],
};

// ------------------------------------------------------------------ users

export interface SeedUser {
  userId: string;
  phone: string;
  userName: string;
  userRealName: string;
  /** path below the user service's base path; "" for none */
  headImgUrl: string;
  identity: string;
  community: string;
  /** rooms certified at the start, by room and role */
  rooms: ReadonlyArray<{ roomId: string; sign: RoomSign }>;
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    userId: '10001',
    phone: '13800000001',
    userName: '晓峰',
    userRealName: '林晓峰',
    headImgUrl: 'upload/head/10001.svg',
    identity: 'houseUser',
    community: '',
    rooms: [
      { roomId: 'R100101', sign: 'owner' },
      { roomId: 'R100101', sign: 'ownerMember' },
      { roomId: 'R100201', sign: 'owner' },
    ],
  },
  {
    userId: '10002',
    phone: '13800000002',
    userName: '周婷',
    userRealName: '周婷婷',
    headImgUrl: '',
    identity: 'houseUser',
    community: '',
    rooms: [{ roomId: 'R100301', sign: 'tenant' }],
  },
  {
    userId: '10003',
    phone: '13800000003',
    userName: '一鸣',
    userRealName: '陈一鸣',
    headImgUrl: 'upload/head/10003.svg',
    identity: 'visitor',
    community: '西溪花园',
    rooms: [],
  },
  {
    userId: '10004',
    phone: '13800000004',
    userName: '用户0004',
    userRealName: '',
    headImgUrl: '',
    identity: 'visitor',
    community: '',
    rooms: [],
  },
];

/** the id the next registered user gets */
export const FIRST_NEW_USER_ID = 10101;

/** head pictures served under /user/ */
export const HEAD_PICTURES: Readonly<Record<string, { letter: string; color: string }>> = {
  'upload/head/10001.svg': { letter: '林', color: '#3b82f6' },
  'upload/head/10003.svg': { letter: '陈', color: '#f59e0b' },
};

/** recommend codes: the recommender and its kind ("1" user, "2" merchant) */
export const RECOMMEND_CODES: Readonly<Record<string, { userId: string; type: string }>> = {
  TJ8888: { userId: '10001', type: '1' },
  SJ6666: { userId: 'M2001', type: '2' },
};

// ------------------------------------------------------------------ service types and shops

export interface ServiceType {
  id: string;
  value: string;
  /** "" selects the app's packaged icon */
  remark: string;
  /** uploaded icon below the operator service's base path */
  filePath: string | null;
}

export const SERVICE_TYPES: Readonly<Record<string, ServiceType>> = {
  service001: { id: 'service001', value: '饮用水桶装水', remark: '', filePath: null },
  service002: { id: 'service002', value: '家政服务', remark: '', filePath: 'upload/serviceType/service002.svg' },
  service003: { id: 'service003', value: '家电维修清洗', remark: '', filePath: null },
  service004: { id: 'service004', value: '房屋装修维修', remark: '', filePath: null },
  service005: { id: 'service005', value: '餐饮美食', remark: '', filePath: null },
  service020: { id: 'service020', value: '宠物服务', remark: '自定义', filePath: 'upload/serviceType/service020.svg' },
  service021: { id: 'service021', value: '洗衣洗鞋', remark: '自定义', filePath: 'upload/serviceType/service021.svg' },
  // a custom type whose icon was never uploaded
  service022: { id: 'service022', value: '鲜花绿植', remark: '自定义', filePath: null },
};

/** service types offered per estate, in grid order; an estate missing here answers null */
export const ESTATE_SERVICE_TYPES: Readonly<Record<string, readonly string[]>> = {
  HS1001: ['service001', 'service002', 'service003', 'service005', 'service020', 'service021', 'service022'],
  HS1002: ['service002', 'service001', 'service003', 'service004', 'service020'],
  HS1003: ['service002', 'service003', 'service005', 'service021', 'service022'],
};

/** shop ids per service type; null: the shop service answers null for that type */
export const TYPE_SHOPS: Readonly<Record<string, readonly string[] | null>> = {
  service001: ['SP1001', 'SP1002', 'SP1003', 'SP1004', 'SP1005', 'SP1006'],
  service002: ['SP2001', 'SP2002', 'SP2003', 'SP2004', 'SP2005', 'SP2006', 'SP2007'],
  service003: ['SP3001', 'SP3002', 'SP3003'],
  service004: ['SP3002', 'SP4101'],
  service005: [],
  service020: ['SP4001', 'SP4002'],
  service021: null,
  service022: ['SP5001'],
};

/** shop ids the regula service recommends per estate ("" is asked when no estate is chosen) */
export const RECOMMENDED_SHOPS: Readonly<Record<string, readonly string[]>> = {
  '': ['SP2001', 'SP1001', 'SP3001', 'SP4001', 'SP2004'],
  HS1001: ['SP2001', 'SP2002', 'SP1001', 'SP3001', 'SP2004', 'SP1002', 'SP4001'],
  HS1002: ['SP2002', 'SP1003', 'SP3002', 'SP4101', 'SP2006', 'SP1005'],
  HS1003: ['SP2003', 'SP2007', 'SP3003', 'SP1006', 'SP2005', 'SP4002', 'SP1004', 'SP5001', 'SP2001', 'SP3001'],
  HS1004: [],
};

export interface ShowcaseProduct {
  id: string;
  name: string;
  /** price as the shop service writes it */
  money: string;
  /** number sold */
  num: number;
  /** picture below the shop service's base path */
  filePath: string;
  specifications: string;
}

export interface Shop {
  id: string;
  name: string;
  /** picture below the shop service's base path */
  file: string;
  phone: string;
  point: Point;
  average: string;
  isCoupon: boolean;
  maxScale: number | string;
  merchantsId: string;
  products: readonly ShowcaseProduct[];
}

function product(id: string, name: string, money: string, num: number, specifications: string): ShowcaseProduct {
  return { id, name, money, num, filePath: `upload/product/${id}.svg`, specifications };
}

function shop(
  id: string,
  name: string,
  point: [number, number],
  average: string,
  coupon: boolean,
  maxScale: number | string,
  phone: string,
  products: ShowcaseProduct[],
): Shop {
  return {
    id,
    name,
    file: `upload/shop/${id}.svg`,
    phone,
    point: { longitude: point[0], latitude: point[1] },
    average,
    isCoupon: coupon,
    maxScale,
    merchantsId: `M${id.slice(2)}`,
    products,
  };
}

const SHOP_LIST: Shop[] = [
  shop('SP1001', '农夫山泉水站', [120.1282, 30.2771], '4.5', true, 0, '0571-88010001', [
    product('PD100101', '天然饮用水 18.9L 桶装', '22.00', 12999, '18.9L/桶'),
    product('PD100102', '饮水机清洗消毒', '35.00', 86, '单次'),
    // a third product, beyond the two that the shop lists show
    product('PD100103', '饮水机滤芯更换', '45.00', 52, '单支'),
  ]),
  shop('SP1002', '清泉桶装水配送站', [120.1355, 30.2836], '5', false, 0, '0571-88010002', [
    product('PD100201', '山泉水 15L 水票十张', '150.00', 10001, '10张'),
    product('PD100202', '矿泉水 550ml×24 瓶', '38.50', 356, '整箱'),
  ]),
  shop('SP1003', '千岛湖水站', [120.2102, 30.2093], '4', true, 0, '0571-88010003', [
    product('PD100301', '千岛湖源水 18L', '20', 10000, '18L/桶'),
    product('PD100302', '桶装水押金', '50.00', 0, '押金'),
  ]),
  // the second showcase product is missing
  shop('SP1004', '娃哈哈饮用水', [120.1201, 30.2702], '3.5', false, 0, '0571-88010004', [
    product('PD100401', '纯净水 18.9L', '16.00', -3, '18.9L/桶'),
  ]),
  shop('SP1005', '怡宝送水到家', [120.2231, 30.2178], '4.25', true, '0', '0571-88010005', [
    product('PD100501', '怡宝纯净水 18.9L', '19.90', 12345, '18.9L/桶'),
    product('PD100502', '怡宝纯净水水票五张', '95.00', 11500, '5张'),
  ]),
  shop('SP1006', '百岁山水站临平店', [120.3011, 30.4189], '4.8', true, 0, '0571-88010006', [
    product('PD100601', '百岁山矿泉水 4.5L×4', '46.00', 523, '整箱'),
    product('PD100602', '百岁山矿泉水 348ml×24', '52.00', 98, '整箱'),
  ]),
  shop('SP2001', '澄净家政服务', [120.1335, 30.2812], '4.5', true, 5, '0571-88020001', [
    product('PD200101', '日常保洁 3 小时', '120.00', 10001, '3小时'),
    product('PD200102', '深度保洁 整套', '399.00', 12999, '100平米以内'),
    // beyond the two the shop lists show: one variant paid in full, a free
    // booking, and variants whose first one is sold out
    product('PD200103', '擦窗保洁 单次', '45.00', 620, '单次'),
    product('PD200104', '家电清洗 预约上门', '80.00', 95, '预约'),
    product('PD200105', '衣柜收纳整理', '199.00', 38, '小衣柜'),
  ]),
  shop('SP2002', '小蜜蜂家政保洁服务中心', [120.1398, 30.2755], '4', false, 0, '0571-88020002', [
    product('PD200201', '玻璃清洗', '88.00', 10000, '按次'),
    product('PD200202', '油烟机深度清洗', '150.00', -3, '按台'),
  ]),
  // the second showcase product is missing
  shop('SP2003', '好帮手家政', [120.2995, 30.4301], '3.8', true, 0, '0571-88020003', [
    product('PD200301', '钟点工 2 小时', '70.00', 268, '2小时'),
  ]),
  shop('SP2004', '阿姨来了家庭服务', [120.1265, 30.2854], '5', true, 0, '0571-88020004', [
    product('PD200401', '育儿嫂 月度服务', '6800.00', 12, '26天'),
    product('PD200402', '家庭做饭 每餐', '60.00', 1432, '四菜一汤'),
  ]),
  // its picture path leads nowhere (the app shows its placeholder)
  {
    ...shop('SP2005', '洁美保洁', [120.3102, 30.4122], '2.5', false, 0, '0571-88020005', [
      product('PD200501', '开荒保洁', '8', 45, '按平米'),
      product('PD200502', '地毯清洗', '25.00', 3, '按平米'),
    ]),
    file: 'upload/shop/SP2005-gone.jpg',
  },
  shop('SP2006', '月嫂之家母婴护理', [120.2168, 30.2121], '4.9', false, 0, '0571-88020006', [
    product('PD200601', '金牌月嫂 26 天', '12800.00', 10000, '26天'),
    product('PD200602', '产后催乳', '298.00', 10001, '单次'),
  ]),
  // no showcase products at all
  shop('SP2007', 'e家洁', [120.3056, 30.4233], '0', false, 0, '0571-88020007', []),
  shop('SP3001', '老张家电维修', [120.1302, 30.2733], '4.5', true, 0, '0571-88030001', [
    product('PD300101', '空调加氟', '150.00', 2031, '1.5匹以内'),
    product('PD300102', '洗衣机维修上门检测', '30.00', 10001, '上门检测'),
  ]),
  shop('SP3002', '格力空调清洗服务部', [120.2204, 30.2199], '4', true, 0, '0571-88030002', [
    product('PD300201', '挂机空调清洗', '80.00', 876, '挂机'),
    product('PD300202', '柜机空调清洗', '120.00', 432, '柜机'),
  ]),
  shop('SP3003', '快修侠', [120.3144, 30.4255], '3', false, '5', '0571-88030003', [
    product('PD300301', '冰箱不制冷维修', '99.00', -3, '上门检测'),
    product('PD300302', '热水器维修', '60.00', 12, '上门检测'),
  ]),
  shop('SP4001', '萌宠之家宠物店', [120.1421, 30.2866], '4.5', true, 2, '0571-88040001', [
    product('PD400101', '小型犬洗澡美容', '68.00', 5210, '10斤以内'),
    product('PD400102', '猫咪上门喂养', '40.00', 233, '单次'),
  ]),
  // outside the city of the other shops
  shop('SP4002', '汪星人美容', [121.5512, 29.8231], '4', false, 0, '0574-87050002', [
    product('PD400201', '大型犬洗护', '128.00', 67, '30斤以上'),
    product('PD400202', '宠物寄养 每天', '50.00', 10000, '每天'),
  ]),
  shop('SP4101', '安居房屋装修工程部', [120.2255, 30.2102], '4.5', true, 0, '0571-88041001', [
    product('PD410101', '卫生间防水补漏', '1200.00', 156, '按项目'),
    product('PD410102', '墙面翻新刷漆', '28.00', 10001, '按平米'),
  ]),
  shop('SP5001', '花语鲜花', [121.5461, 29.8712], '5', true, 0, '0574-87050001', [
    product('PD500101', '每周鲜花订阅', '99.00', 321, '每周一束'),
    product('PD500102', '绿萝盆栽', '35.00', 88, '中号'),
  ]),
];

export const SHOPS: Readonly<Record<string, Shop>> = Object.fromEntries(SHOP_LIST.map((s) => [s.id, s]));

/** every shop and product picture the shop service serves, by path */
export function shopPictures(): Map<string, { letter: string; seed: string; shape: 'rounded' | 'circle' }> {
  const out = new Map<string, { letter: string; seed: string; shape: 'rounded' | 'circle' }>();
  for (const s of SHOP_LIST) {
    if (s.file.endsWith('.svg')) out.set(s.file, { letter: firstLetter(s.name), seed: s.id, shape: 'rounded' });
    for (const p of s.products) out.set(p.filePath, { letter: firstLetter(p.name), seed: p.id, shape: 'circle' });
  }
  return out;
}

function firstLetter(name: string): string {
  return [...name][0] ?? '?';
}

// ------------------------------------------------------------------ phone directory

export interface PhoneCategory {
  phoneName: string;
  /** icon below the operator service's base path; some with a leading "/" */
  phoneSign: string;
  phoneCode: string;
}

export const PHONE_CATEGORIES: readonly PhoneCategory[] = [
  { phoneName: '物业服务', phoneSign: '/upload/phone/wuye.svg', phoneCode: 'PC001' },
  { phoneName: '社区医疗', phoneSign: 'upload/phone/yiliao.svg', phoneCode: 'PC002' },
  { phoneName: '公共服务', phoneSign: '/upload/phone/gonggong.svg', phoneCode: 'PC003' },
  { phoneName: '生活缴费', phoneSign: '/upload/phone/jiaofei.svg', phoneCode: 'PC004' },
  { phoneName: '家电维修', phoneSign: 'upload/phone/weixiu.svg', phoneCode: 'PC005' },
  { phoneName: '其他', phoneSign: '/upload/phone/qita.svg', phoneCode: 'PC006' },
];

/** icons served under /operator/, by file name (whatever folder the app asks in) */
export const OPERATOR_ICONS: Readonly<Record<string, { letter: string; color: string }>> = {
  'wuye.svg': { letter: '物', color: '#36bc66' },
  'yiliao.svg': { letter: '医', color: '#ef4444' },
  'gonggong.svg': { letter: '公', color: '#3b82f6' },
  'jiaofei.svg': { letter: '缴', color: '#f59e0b' },
  'weixiu.svg': { letter: '修', color: '#8b5cf6' },
  'qita.svg': { letter: '他', color: '#6b7280' },
  'service002.svg': { letter: '家', color: '#10b981' },
  'service020.svg': { letter: '宠', color: '#ec4899' },
  'service021.svg': { letter: '洗', color: '#0ea5e9' },
};

export interface PhoneEntry {
  employingUnit: string;
  telephone: string;
}

/** phones per category; "{estate}" stands for the estate's name */
export const PHONE_ENTRIES: Readonly<Record<string, readonly PhoneEntry[]>> = {
  PC001: [
    { employingUnit: '{estate}物业服务中心', telephone: '0571-86001001' },
    { employingUnit: '{estate}物业客服夜间值班', telephone: '0571-86001002' },
    { employingUnit: '{estate}监控中心', telephone: '0571-86001003' },
    { employingUnit: '{estate}工程维修部', telephone: '0571-86001004' },
    { employingUnit: '{estate}保安队', telephone: '0571-86001005' },
  ],
  PC002: [
    { employingUnit: '社区卫生服务中心', telephone: '0571-87002001' },
    { employingUnit: '急救中心', telephone: '120' },
  ],
  PC003: [
    { employingUnit: '报警电话', telephone: '110' },
    { employingUnit: '火警电话', telephone: '119' },
    { employingUnit: '市民服务热线', telephone: '12345' },
    { employingUnit: '街道办事处', telephone: '0571-87003004' },
    { employingUnit: '社区居委会', telephone: '0571-87003005' },
  ],
  PC004: [],
  PC005: [
    { employingUnit: '老张家电维修', telephone: '0571-88030001' },
    { employingUnit: '格力空调清洗服务部', telephone: '0571-88030002' },
  ],
  PC006: [
    { employingUnit: '开锁服务', telephone: '0571-87006001' },
    { employingUnit: '管道疏通', telephone: '0571-87006002' },
    { employingUnit: '快递驿站', telephone: '0571-87006003' },
  ],
};

// ------------------------------------------------------------------ map vendor

export interface District {
  city: string;
  district: string;
  point: Point;
}

/** district centres for reverse geocoding (nearest one within 40 km) */
export const DISTRICTS: readonly District[] = [
  { city: '杭州市', district: '西湖区', point: { longitude: 120.1365, latitude: 30.265 } },
  { city: '杭州市', district: '拱墅区', point: { longitude: 120.15, latitude: 30.32 } },
  { city: '杭州市', district: '上城区', point: { longitude: 120.175, latitude: 30.25 } },
  { city: '杭州市', district: '滨江区', point: { longitude: 120.218, latitude: 30.215 } },
  { city: '杭州市', district: '余杭区', point: { longitude: 120.305, latitude: 30.425 } },
  { city: '宁波市', district: '鄞州区', point: { longitude: 121.55, latitude: 29.82 } },
  { city: '宁波市', district: '海曙区', point: { longitude: 121.548, latitude: 29.872 } },
];

/** the city the vendor's IP lookup reports */
export const LOCAL_CITY = '杭州市';

export interface Place {
  name: string;
  address?: string;
  point: Point;
  city: string;
}

function place(name: string, lng: number, lat: number, address?: string, city = '杭州市'): Place {
  const p: Place = { name, point: { longitude: lng, latitude: lat }, city };
  if (address !== undefined) p.address = address;
  return p;
}

// residential communities around DEMO_POSITION (all within 5 km), then a few far away
const HANDMADE_PLACES: Place[] = [
  place('西溪花园', 120.1102, 30.2823, '西湖区文二西路与紫荆花路交叉口'),
  place('翠苑一区', 120.1331, 30.2843, '西湖区文三路翠苑街道'),
  place('文新小区', 120.1212, 30.2869),
  place('古荡新村东区', 120.1278, 30.2767, '西湖区古荡新村'),
  place('嘉绿苑北区', 120.1289, 30.2882, '西湖区文一西路嘉绿苑'),
  place('南都德加公寓', 120.1251, 30.2901),
  place('蓝色钱江公寓', 120.1418, 30.2712, '西湖区教工路'),
  place('浙大求是村教工宿舍', 120.1372, 30.2689, '西湖区求是路'),
  place('西湖国际花园城', 120.1156, 30.2958),
  place('西溪诚园', 120.1051, 30.2788, '西湖区五常大道'),
  place('西溪湿地北苑', 120.0972, 30.2791, '西湖区天目山路'),
  place('兰亭雅苑', 120.1305, 30.2795, '西湖区学院路88号'),
  place('碧江湾御景花园', 120.2176, 30.2141, '滨江区江南大道', '杭州市'),
  place('云梦山庄', 120.3055, 30.4231, '余杭区临平大道', '杭州市'),
  place('东湖花园', 121.5532, 29.8255, '鄞州区中山东路', '宁波市'),
  place('万科城市花园', 121.5491, 29.8701, undefined, '宁波市'),
];

// the "花园" search in Hangzhou runs to five pages of ten
const GARDEN_PREFIXES = [
  '金桂',
  '阳光',
  '丽水',
  '枫林',
  '紫荆',
  '银杏',
  '锦绣',
  '青枫',
  '望江',
  '景湖',
  '春晓',
  '秋涛',
  '明月',
  '清波',
  '翠竹',
];
const GARDEN_SUFFIXES = ['花园', '花园东区', '花园西区'];

function gardenPlaces(): Place[] {
  const out: Place[] = [];
  GARDEN_PREFIXES.forEach((prefix, i) => {
    GARDEN_SUFFIXES.forEach((suffix, j) => {
      const n = i * GARDEN_SUFFIXES.length + j;
      const lng = 120.05 + ((n * 37) % 45) * 0.005;
      const lat = 30.18 + ((n * 53) % 41) * 0.006;
      const address = n % 4 === 3 ? undefined : `杭州市${prefix}路${100 + n}号`;
      out.push(place(`${prefix}${suffix}`, Number(lng.toFixed(4)), Number(lat.toFixed(4)), address));
    });
  });
  return out;
}

export const PLACES: readonly Place[] = [...HANDMADE_PLACES, ...gardenPlaces()];

/** page capacity of the keyword search when the caller names none */
export const SEARCH_PAGE_CAPACITY = 10;
