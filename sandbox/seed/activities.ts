// Activities per estate: past and future, over- and under-subscribed, with
// and without sign-ups, and the sign-ups the seed starts with.

import { dayAt, localText } from './time';

export interface SeedActivity {
  id: string;
  titil: string;
  /** days from today and the hour it starts */
  at: [number, number];
  /** the shown time span after the date */
  span: string;
  peopleNumber: number;
  /** the people signed up before the seed's own sign-ups */
  signedUp: number;
  phone: string;
  didian: string;
  /** below the company's base address */
  imgname: string;
  isornot: 0 | 1;
  content: string;
}

export const ACTIVITIES: Readonly<Record<string, readonly SeedActivity[]>> = {
  HS1001: [
    {
      id: 'HD1001',
      titil: '周末亲子手工活动',
      at: [10, 9],
      span: '09:00-11:30',
      peopleNumber: 30,
      signedUp: 12,
      phone: '0571-88990011',
      didian: '中心花园会所二楼',
      imgname: '/upload/static/activity/HD1001.svg',
      isornot: 1,
      content:
        '<p>物业邀请业主带上孩子一起动手做灯笼。</p><p>活动提供<b>全部材料</b>，每户可带走自己的作品。</p><p><img src="{pic}/activity/HD1001-1.svg"></p>',
    },
    {
      // over-subscribed and full: a new sign-up is refused
      id: 'HD1002',
      titil: '亲子烘焙体验课',
      at: [6, 14],
      span: '14:00-16:00',
      peopleNumber: 10,
      signedUp: 12,
      phone: '0571-88990011',
      didian: '会所烘焙教室',
      imgname: '/upload/static/activity/HD1002.svg',
      isornot: 1,
      content: '<p>名额有限，报满即止。</p>',
    },
    {
      // past and over-subscribed: still shown as running by the company's rule
      id: 'HD1003',
      titil: '社区篮球友谊赛',
      at: [-20, 15],
      span: '15:00-17:00',
      peopleNumber: 10,
      signedUp: 12,
      phone: '0571-88990012',
      didian: '小区篮球场',
      imgname: '/upload/static/activity/HD1003.svg',
      isornot: 1,
      content: '<p>以球会友，强身健体。</p>',
    },
    {
      // past and under-subscribed, the demo user took part
      id: 'HD1004',
      titil: '老年人健康讲座',
      at: [-12, 9],
      span: '09:30-11:00',
      peopleNumber: 50,
      signedUp: 7,
      phone: '0571-88990013',
      didian: '社区活动中心',
      imgname: 'upload/activity/HD1004-gone.jpg',
      isornot: 1,
      content: '<p>社区医院医生讲解常见慢性病的预防。</p>',
    },
    {
      id: 'HD1005',
      titil: '垃圾分类知识展',
      at: [3, 10],
      span: '全天',
      peopleNumber: 0,
      signedUp: 0,
      phone: '0571-88990011',
      didian: '各楼栋大堂',
      imgname: '/upload/static/activity/HD1005.svg',
      isornot: 0,
      content: '<p>无需报名，欢迎参观。</p>',
    },
  ],
  HS1002: [
    {
      id: 'HD2001',
      titil: '碧江湾亲子运动会',
      at: [14, 9],
      span: '09:00-12:00',
      peopleNumber: 60,
      signedUp: 20,
      phone: '0571-86660001',
      didian: '小区中心草坪',
      imgname: '/upload/static/activity/HD2001.svg',
      isornot: 1,
      content: '<p>亲子接力、跳绳、拔河，欢迎全家参加。</p>',
    },
  ],
};

/** sign-ups of the seed: activity, user, number of people */
export const SEED_SIGN_UPS: ReadonlyArray<{ hdId: string; userId: string; name: string; phone: string; number: number }> = [
  { hdId: 'HD1004', userId: '10001', name: '林晓峰', phone: '13800000001', number: 1 },
];

/** the start of an activity, as milliseconds */
export function activityStart(a: SeedActivity, now: number): number {
  return dayAt(now, a.at[0], a.at[1]);
}

export function activityRecord(a: SeedActivity, estateName: string, now: number, picFolder: string) {
  const start = localText(activityStart(a, now));
  return {
    id: a.id,
    titil: a.titil,
    house: estateName,
    QJtime: `${start.slice(0, 10)} ${a.span}`,
    time: start,
    peopleNumber: a.peopleNumber,
    phone: a.phone,
    didian: a.didian,
    imgname: a.imgname,
    isornot: a.isornot,
    content: a.content.replaceAll('{pic}', picFolder),
  };
}
