// Every page of the registry opens with empty extras under each fault of the
// HTTP double without an uncaught error, and leaves the waiting dialog closed
// once the clock has passed the page's delays.

import { describe, expect, it } from 'vitest';
import { pagePaths } from '../../src/pages/registry';
import type { Fault } from '../../src/platform/memory';
import { createHarness } from '../harness';

const faults: Fault[] = ['timeout', 'error-status', 'not-json', 'state-false', 'data-null'];

const sessions: Record<string, Record<string, unknown>> = {
  'signed out': {},
  'signed-in resident': {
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
  'signed-in visitor': { login: 'login', uid: 'u2', userId: '2', identity: 'visitor', community: '云栖小区', shopIdVisitor: 's1,s2' },
};

describe.each(Object.entries(sessions))('every page, %s', (_name, kv) => {
  it.each(pagePaths.flatMap((p) => faults.map((f) => [p, f] as const)))('%s under %s', async (path, fault) => {
    const h = createHarness({ kv, secrets: kv.account ? { password: 'pw' } : {} });
    h.http.fault = fault;
    await h.open(path, {});
    await h.advance(10_000);
    expect(h.errors.map((e) => `${e.window}: ${String((e.error as Error)?.stack ?? e.error)}`)).toEqual([]);
    expect(h.dialogs.waitingShown).toBe(false);
  });
});
