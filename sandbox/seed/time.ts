// Times of the seed that lie relative to the day the sandbox answers on, so
// that an activity or a vote "in the future" stays in the future.

const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD hh:mm:ss" in the sandbox's local time */
export function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** the time `days` days from today at hh:mm, as milliseconds */
export function dayAt(now: number, days: number, hh: number, mm = 0): number {
  const d = new Date(now + days * DAY_MS);
  d.setHours(hh, mm, 0, 0);
  return d.getTime();
}
