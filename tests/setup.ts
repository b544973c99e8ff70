// Each test starts with an empty document (in the DOM environments).
import { afterEach } from 'vitest';

afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});

// the SQL engine compiles once, before the first test needs it; the rich-text
// sanitiser is loaded ahead too, so that screens draw their rich text at once
import { beforeAll } from 'vitest';
import { loadRichText } from '../src/common/richText';
import { createMemorySql } from '../src/platform/memory/sql';

beforeAll(async () => {
  if (typeof document !== 'undefined') await Promise.all([createMemorySql().execute('SELECT 1'), loadRichText()]);
});
