// Each test starts with an empty document (in the DOM environments).
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});

// the SQL engine compiles once, before the first test needs it
import { beforeAll } from 'vitest';
import { createMemorySql } from '../src/platform/memory/sql';

beforeAll(async () => {
  if (typeof document !== 'undefined') await createMemorySql().execute('SELECT 1');
});
