// A notice of the property company as the notice list and the notice screen
// read and show it.

import { text } from '../../../common/read';
import { noticeDate } from './_property';

export interface Notice {
  id: string;
  ggname: string;
  sendTime: string;
  endTime: string;
  remark_txt: string;
}

/** a notice record as the company's system answers it */
export function noticeOf(r: Record<string, unknown>): Notice {
  return { id: text(r.id), ggname: text(r.ggname), sendTime: text(r.sendTime), endTime: text(r.endTime), remark_txt: text(r.remark_txt) };
}

/** "公告时间：" and the notice's time span */
export function noticeSpan(n: { sendTime: string; endTime: string }): string {
  return `公告时间：${noticeDate(n.sendTime)}-${noticeDate(n.endTime)}`;
}
