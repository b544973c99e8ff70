// Work orders of the property systems and the feedback of the user service:
// what the sandbox keeps of them (in the store, until a reset) and the rules
// their endpoints check.

import type { ApiRequest } from './router';
import type { StoredUpload } from './uploads';

export type WorkOrderType = '报修' | '投诉';

export interface WorkOrder {
  kefuId: string;
  /** the property company whose system took it */
  company: string;
  userId: string;
  type: WorkOrderType;
  content: string;
  phone: string;
  /** the repair's appointment, "YYYY-MM-DD HH:mm"; '' for a complaint */
  appointment: string;
  roomId: string;
  roomName: string;
  customerName: string;
  /** the addresses of its pictures, in the order they came */
  images: string[];
}

export interface FeedbackRecord {
  id: string;
  userId: string;
  question: string;
  phone: string;
  images: string[];
}

export const WORK_ORDER_MSG = {
  signIn: '请先登录',
  otherUser: '用户信息不符',
  noContent: '请描述一下您的问题',
  longContent: '问题描述不能超过500字',
  badPhone: '请输入正确的联系电话',
  noDate: '请输入预约处理时间',
  badType: '工单类型有误',
  badRoom: '房间信息不符',
  noWorkOrder: '工单不存在',
  created: '提交成功',
  imagesSaved: '图片上传成功',
  noQuestion: '请输入遇到的问题和建议',
  longQuestion: '反馈内容不能超过500字',
  feedbackSaved: '提交成功',
} as const;

export const MAX_TEXT = 500;

/** a mobile number or a landline with its area code */
export const isContactPhone = (text: string): boolean => /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/.test(text);

export const isAppointment = (text: string): boolean => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text);

/** a refused upload keeps nothing: its pictures are dropped again */
export function forget(req: ApiRequest, files: readonly StoredUpload[]): void {
  for (const f of files) req.store.uploads.delete(f.id);
}
