import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPage, pagePaths, preloadPages } from '../../src/pages/registry';

/** the page modules on disk, as page paths */
function pagesOnDisk(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // names starting with "_" are a page's private modules
    if (entry.name.startsWith('_')) return [];
    if (entry.isDirectory()) return pagesOnDisk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    if (!entry.name.endsWith('.ts') || entry.name === 'registry.ts' || entry.name === 'routes.ts') return [];
    return [`${prefix}${entry.name.slice(0, -3)}`];
  });
}

describe('the page registry', () => {
  it('lists every page module once, the first windows’ pages with the lazy ones', () => {
    const onDisk = pagesOnDisk(path.resolve(__dirname, '../../src/pages')).sort();
    expect(pagePaths).toEqual(onDisk);
    expect(new Set(pagePaths).size).toBe(pagePaths.length);
    for (const p of ['indexframe', 'index', 'homeCare', 'person', 'login', 'view/login/register']) expect(pagePaths).toContain(p);
  });

  it('has every page in the route table, and nothing else as a built page', () => {
    const table = readFileSync(path.resolve(__dirname, '../../src/pages/routes.ts'), 'utf8');
    const body = table.slice(table.indexOf('export interface Routes {'));
    const routes = body.slice(0, body.indexOf('\n}'));
    const built = [...routes.matchAll(/^\s+'?([\w/]+)'?: typeof import\('\.\/([\w/]+)'\)\.page;/gm)];
    for (const [, key, file] of built) expect(file, `route ${key}`).toBe(key);
    const planned = [...routes.matchAll(/^\s+'?([\w/]+)'?: Planned\b/gm)].map((m) => m[1]);
    expect(built.map((m) => m[1]).sort()).toEqual(pagePaths);
    for (const p of planned) expect(pagePaths, `planned page ${p} is built: route it by its module`).not.toContain(p);
  });

  it('loads every listed page, the same definition at every load', async () => {
    for (const p of pagePaths) {
      const page = await loadPage(p);
      expect(typeof page.view, p).toBe('function');
      expect(await loadPage(p)).toBe(page);
    }
  });

  it('refuses a page that does not exist, and fetching it ahead is ignored', async () => {
    await expect(loadPage('view/nowhere')).rejects.toThrow('no page "view/nowhere"');
    expect(() => preloadPages(['view/nowhere', 'registry'])).not.toThrow();
    await expect(loadPage('registry')).rejects.toThrow('no page');
  });
});
