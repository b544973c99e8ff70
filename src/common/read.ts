// Readers of server answers. A request callback gets the answer as `unknown`
// and reads it here, at the edge: a reply of the platform's services, a list
// of records, a record, a text. Nothing past these readers trusts a shape.

export type Rec = Record<string, unknown>;

/** a value as text: the empty text for an absent value or null */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** a plain record, or null for anything else (a list included) */
export function record(value: unknown): Rec | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
}

/** the records of a list; anything that is not a list gives none, items that are not records are left out */
export function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((item): item is Rec => record(item) !== null) : [];
}

/** a list, or none for anything else */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** a number, or NaN when the value is none */
export function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return Number.NaN;
  return Number(value);
}

/** the answer of the platform's services, read */
export interface Reply {
  /** true only for the state true (or the text "true") */
  ok: boolean;
  /** true only for the state false (or the text "false"): an explicit refusal */
  refused: boolean;
  msg: string;
  data: unknown;
  parms: unknown;
  title: string;
  /** true when the answer was a record at all */
  present: boolean;
}

export function reply(answer: unknown): Reply {
  const r = record(answer);
  const state = r?.state;
  return {
    ok: state === true || state === 'true',
    refused: state === false || state === 'false',
    msg: text(r?.msg),
    data: r ? r.data : undefined,
    parms: r ? r.parms : undefined,
    title: text(r?.title),
    present: r !== null,
  };
}
