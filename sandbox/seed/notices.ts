// Notices per building and news per estate of the property companies'
// systems. Rich texts hold pictures below the company's own folder (written
// from the host's root, as the companies' editors write them), and one notice
// carries a script-injection probe that must never run in the app.

import { dayAt, localText } from './time';

export interface SeedNotice {
  id: string;
  ggname: string;
  /** days from today and the hour of the start and of the end; a null hour: a date without a time part */
  send: [number, number | null];
  end: [number, number | null];
  /** the content; "{pic}" stands for the company's picture folder, "/wuye/<company>/upload" */
  remark: string;
}

/** the name the probe sets when a script of it runs */
export const NOTICE_PROBE_FLAG = '__noticeProbe';

export const NOTICES: Readonly<Record<string, readonly SeedNotice[]>> = {
  // 兰亭雅苑3幢
  B100103: [
    {
      id: 'GG1001',
      ggname: '3幢二次供水水箱清洗停水通知',
      send: [-1, 9],
      end: [2, 18],
      remark:
        '<p>尊敬的3幢业主：</p><p>为保障饮用水卫生，物业将于<b>本周六 8:00-14:00</b>对3幢二次供水水箱进行清洗消毒，期间<span style="color:#e64340">暂停供水</span>，请提前做好储水准备。</p>' +
        '<p><img src="{pic}/notice/GG1001.svg" alt="水箱清洗"></p><p>给您带来的不便，敬请谅解。</p><p style="text-align:right">兰亭物业服务中心</p>',
    },
    {
      id: 'GG1002',
      ggname: '电梯年度检验公告',
      send: [-5, null],
      end: [25, 18],
      remark:
        '<p>3幢1号、2号电梯将于近日接受特种设备检验所的年度检验，检验期间单台电梯停运约两小时。</p><ul><li>1号梯：上午</li><li>2号梯：下午</li></ul><p><img src="{pic}/notice/GG1002.svg"></p>',
    },
    {
      id: 'GG1003',
      ggname: '关于规范电动车停放的温馨提示',
      send: [-8, 10],
      end: [22, 18],
      remark:
        '<p>请勿将电动车推入楼道、电梯充电，地下车库B区已设集中充电桩。</p>' +
        `<script>window.${NOTICE_PROBE_FLAG}='script'</script>` +
        `<img src="{pic}/notice/missing.png" onerror="window.${NOTICE_PROBE_FLAG}='onerror'">` +
        `<p onclick="window.${NOTICE_PROBE_FLAG}='onclick'">违规停放将由物业劝离。</p>` +
        `<iframe src="javascript:parent.${NOTICE_PROBE_FLAG}='iframe'"></iframe>`,
    },
  ],
  // 兰亭雅苑1幢
  B100101: [
    {
      id: 'GG1101',
      ggname: '1幢外墙维修施工通知',
      send: [-2, 8],
      end: [12, 18],
      remark: '<p>1幢北侧外墙将搭设脚手架维修，施工期间请关好窗户，注意高空安全。</p>',
    },
  ],
  // 碧江湾御景花园8幢
  B100208: [
    {
      id: 'GG2001',
      ggname: '8幢消防演练通知',
      send: [-1, 14],
      end: [3, 17],
      remark: '<p>本周五下午三点将在8幢开展消防疏散演练，届时警铃响起属演练，请配合工作人员有序疏散。</p>',
    },
  ],
};

/** a notice as the system sends it, times relative to now */
export function noticeRecord(n: SeedNotice, now: number, picFolder: string) {
  const at = ([days, hour]: [number, number | null]) => {
    const time = localText(dayAt(now, days, hour ?? 0));
    return hour === null ? time.slice(0, 10) : time;
  };
  return { id: n.id, ggname: n.ggname, sendTime: at(n.send), endTime: at(n.end), remark_txt: n.remark.replaceAll('{pic}', picFolder) };
}

export interface SeedNews {
  id: string;
  title: string;
  /** the picture below the company's base address; one that leads nowhere shows the app's placeholder */
  titlePic: string;
  /** days from today and the hour */
  send: [number, number];
  sendUser: string;
  text: string;
}

/** news per estate */
export const NEWS: Readonly<Record<string, readonly SeedNews[]>> = {
  HS1001: [
    {
      id: 'N1001',
      title: '兰亭雅苑邻里文艺晚会圆满落幕，三百余位业主与家人在中心花园共度欢乐之夜，现场还举办了亲子游戏',
      titlePic: 'upload/news/N1001.svg',
      send: [-2, 20],
      sendUser: '兰亭物业客服中心',
      text:
        '<p>上周六晚，兰亭雅苑邻里文艺晚会在中心花园举行。</p><p><img src="{pic}/news/N1001-1.svg"></p>' +
        '<p>业主们带来了合唱、太极和少儿舞蹈等节目。</p><p><img src="{pic}/news/N1001-2.svg"></p><p>感谢每一位参与的业主！</p>',
    },
    {
      id: 'N1002',
      title: '社区垃圾分类宣传周启动',
      titlePic: 'upload/news/N1002-gone.jpg',
      send: [-6, 9],
      sendUser: '兰亭物业',
      text: '<p>本周起，物业将在各楼栋大堂开展垃圾分类宣传。</p><ol><li>厨余垃圾</li><li>可回收物</li><li>有害垃圾</li><li>其他垃圾</li></ol>',
    },
    {
      id: 'N1003',
      title: '兰亭雅苑地下车库照明改造完工，节能灯具已覆盖全部车位与通道，车主夜间停车更加安心',
      titlePic: 'upload/news/N1003.svg',
      send: [-14, 16],
      sendUser: '兰亭物业工程部',
      text: '<p>地下车库照明改造已完成。</p><p><img src="{pic}/news/N1003-1.svg"></p>',
    },
  ],
  HS1002: [
    {
      id: 'N2001',
      title: '碧江湾御景花园业主羽毛球赛开赛',
      titlePic: 'upload/news/N2001.svg',
      send: [-3, 19],
      sendUser: '碧江物业',
      text: '<p>首届业主羽毛球赛在会所开赛，共有32位业主报名。</p>',
    },
  ],
};

export function newsListRecord(n: SeedNews, now: number) {
  return { id: n.id, title: n.title, titlePic: n.titlePic, sendTime: localText(dayAt(now, n.send[0], n.send[1])) };
}

export function newsDetailRecord(n: SeedNews, now: number, picFolder: string) {
  return {
    id: n.id,
    title: n.title,
    sendTime: dayAt(now, n.send[0], n.send[1]),
    sendUser: n.sendUser,
    text: n.text.replaceAll('{pic}', picFolder),
  };
}
