// Records of work orders (repairs and complaints) the demo users reported
// before: the steps the property company took. Work orders reported through
// the app (store.workOrders) have a record of their one step.

export interface SeedWorkOrder {
  taskId: string;
  userId: string;
  taskContentno: string;
  kind: string;
  content: string;
  state: string;
  steps: ReadonlyArray<{ time: string; text: string }>;
}

export const WORK_ORDERS: readonly SeedWorkOrder[] = [
  {
    taskId: '5',
    userId: '10001',
    taskContentno: 'C-1',
    kind: '报事报修',
    content: '3幢2单元15楼楼道灯不亮',
    state: '处理中',
    steps: [
      { time: '2026-07-01 16:20:00', text: '维修师傅已接单，预计今日18:00前上门' },
      { time: '2026-07-01 15:02:00', text: '客服已派单至工程部' },
      { time: '2026-07-01 14:55:00', text: '业主提交报修' },
    ],
  },
  {
    taskId: 'T1002',
    userId: '10002',
    taskContentno: 'TS20260620001',
    kind: '投诉举报',
    content: '楼下夜间噪音',
    state: '已完成',
    steps: [{ time: '2026-06-21 09:00:00', text: '物业已上门沟通，问题已解决' }],
  },
];
