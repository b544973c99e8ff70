// The every-page check, shared by the pages.*.test.ts files (one per session,
// so that Vitest runs the sessions in parallel): every page of the registry
// opens with empty extras in the session, under each run of the HTTP double,
// without an uncaught error, and leaves the waiting dialog closed once the
// clock has passed the page's delays. Pages added later are covered
// automatically.
//
// The runs: each fault that answers in place of the server; the 'xss' fault
// over the sandbox's answers, where no element of the probe may appear and its
// handler may not run; and, for the session signed in through the sandbox,
// the sandbox's answers as they are.

import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../sandbox/data';
import { pagePaths } from '../../src/pages/registry';
import type { Fault } from '../../src/platform/memory';
import { createHarness, type Harness, type SandboxSession, signInThroughSandbox } from '../harness';
import { watchXss } from '../xss';

const REPLACING_FAULTS: Fault[] = ['timeout', 'error-status', 'not-json', 'state-false', 'data-null'];

interface SessionDef {
  /** the key-value store, for a session set up by hand */
  kv?: Record<string, unknown>;
  secrets?: Record<string, string>;
  /** an account signed in through the sandbox's sign-in, in place of kv */
  account?: string;
}

export const SESSIONS = {
  'signed out': {},
  'signed-in resident': {
    kv: {
      login: 'login',
      account: '13800000001',
      uid: 'u1',
      userId: '1',
      userName: '住户',
      identity: 'houseUser',
      community: '',
      propertityIdChoose: 'r1',
      signChoose: 'owner',
      houseIdChoose: 'h1',
      ptWuyeBasePath: 'http://sandbox.test/wuye/a/',
      propertyChooseWebsql: { houseId: 'h1', propertyChooseId: 'r1', sign: 'owner', fullName: '澄屿花园1幢1单元101' },
    },
    secrets: { password: 'pw' },
  },
  'signed-in visitor': {
    kv: { login: 'login', uid: 'u2', userId: '2', identity: 'visitor', community: '云栖小区', shopIdVisitor: 's1,s2' },
  },
  'resident signed in through the sandbox': { account: '13800000001' },
} satisfies Record<string, SessionDef>;

export type SessionName = keyof typeof SESSIONS;

type Run = Fault | 'sandbox';

const RUN_NAMES: Record<Run, string> = {
  timeout: 'the timeout fault',
  'error-status': 'the error-status fault',
  'not-json': 'the not-json fault',
  'state-false': 'the state-false fault',
  'data-null': 'the data-null fault',
  xss: 'the xss fault over the sandbox',
  sandbox: 'the sandbox’s answers',
};

/** declares the every-page tests of one session */
export function everyPage(name: SessionName): void {
  const def: SessionDef = SESSIONS[name];
  const runs: Run[] = [...REPLACING_FAULTS, 'xss', ...(def.account ? (['sandbox'] as const) : [])];
  let signedIn: SandboxSession | undefined;

  if (def.account) {
    const account = def.account;
    beforeAll(async () => {
      signedIn = await signInThroughSandbox(account, DEMO_PASSWORD);
    });
  }

  const harness = (run: Run): Harness => {
    if (signedIn) return createHarness({ signedIn });
    return createHarness({ kv: def.kv ?? {}, secrets: def.secrets ?? {}, sandbox: run === 'xss' });
  };

  describe(`every page, ${name}`, () => {
    it.each(pagePaths.flatMap((p) => runs.map((run) => [p, RUN_NAMES[run], run] as const)))('%s under %s', async (path, _label, run) => {
      const h = harness(run);
      if (run !== 'sandbox') h.http.fault = run;
      const xss = watchXss();
      try {
        await h.open(path, {});
        await h.advance(10_000);
        expect(h.errors.map((e) => `${e.window}: ${String((e.error as Error)?.stack ?? e.error)}`)).toEqual([]);
        expect(h.dialogs.waitingShown).toBe(false);
        expect(xss.findings()).toEqual([]);
      } finally {
        xss.stop();
      }
    });
  });
}
