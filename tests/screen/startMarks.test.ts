// The benchmark times the first windows by their start-up marks (npm run bench).

import { describe, expect, it } from 'vitest';
import { RESIDENT } from '../fixtures';
import { createHarness } from '../harness';

describe('start-up marks of the first windows', () => {
  it.each([
    { page: 'index', kv: RESIDENT, mark: 'home-first-paint' },
    { page: 'login', kv: {}, mark: 'login-first-paint' },
  ])('$page sets $mark at its start', async ({ page, kv, mark }) => {
    const h = createHarness({ kv });
    await h.open(page);
    expect(h.platform.perf.marks).toEqual([mark]);
    expect(h.errors).toEqual([]);
  });
});
