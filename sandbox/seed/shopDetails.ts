// What the shop detail's 详情 tab shows of a shop beyond its record: the
// service address, and the certification pictures of its merchant (below the
// shop service's base path, drawn by sandbox/services/shopDetails.ts). A shop
// missing here has neither.

export interface Certificate {
  /** below the shop service's base path */
  path: string;
  /** the heading the picture shows */
  title: string;
}

export interface ShopDetail {
  serviceAddress: string;
  certificates: readonly Certificate[];
}

const certificates = (merchantsId: string, titles: string[]): Certificate[] =>
  titles.map((title, i) => ({ path: `upload/cert/${merchantsId}-${i + 1}.svg`, title }));

export const SHOP_DETAILS: Readonly<Record<string, ShopDetail>> = {
  SP2001: {
    serviceAddress: '杭州市西湖区文三路 259 号澄屿大厦 1 楼 102 室',
    certificates: certificates('M2001', ['营业执照', '家政服务资质证书', '从业人员健康证明']),
  },
  SP2002: {
    serviceAddress: '杭州市西湖区古墩路 88 号',
    certificates: certificates('M2002', ['营业执照']),
  },
  // an address, no certification pictures
  SP2004: { serviceAddress: '杭州市西湖区教工路 18 号', certificates: [] },
  SP3001: {
    serviceAddress: '杭州市西湖区学院路 120 号',
    certificates: certificates('M3001', ['营业执照', '家电维修资格证']),
  },
};
