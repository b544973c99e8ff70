// Votes per estate: of a building, of another building and of the whole
// estate, running and ended, with the ballots the seed starts with.

import { dayAt, localText } from './time';

export interface SeedVote {
  id: string;
  name: string;
  /** the building's name; "" for a vote of the whole estate */
  build: string;
  /** days from today of the closing time (at 18:00) */
  end: number;
}

export const VOTES: Readonly<Record<string, readonly SeedVote[]>> = {
  HS1001: [
    { id: 'TP1001', name: '3幢加装电梯方案表决', build: '3幢', end: 12 },
    { id: 'TP1002', name: '1幢外立面改造方案表决', build: '1幢', end: 9 },
    { id: 'TP1003', name: '小区公共收益使用方案表决', build: '', end: 20 },
    { id: 'TP1004', name: '3幢楼道灯更换方案表决', build: '3幢', end: -4 },
  ],
  HS1002: [{ id: 'TP2001', name: '8幢门禁升级表决', build: '8幢', end: 10 }],
};

/** "1" for, "2" against, "3" abstained */
export type Choice = '1' | '2' | '3';

export const SEED_BALLOTS: ReadonlyArray<{ tpid: string; voter: string; choice: Choice }> = [
  { tpid: 'TP1001', voter: '王*明', choice: '1' },
  { tpid: 'TP1001', voter: '李*华', choice: '1' },
  { tpid: 'TP1001', voter: '赵*', choice: '2' },
  { tpid: 'TP1002', voter: '孙*丽', choice: '1' },
  { tpid: 'TP1004', voter: '王*明', choice: '1' },
  { tpid: 'TP1004', voter: '周*', choice: '3' },
];

export function voteEnd(v: SeedVote, now: number): number {
  return dayAt(now, v.end, 18);
}

export function voteEndText(v: SeedVote, now: number): string {
  return localText(voteEnd(v, now));
}
