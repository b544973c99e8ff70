// The page table made by the build from the files below src/pages (scripts/vite-pages.ts).
declare module 'virtual:pages' {
  import type { AnyPage } from './platform/core/windows';

  type PageModule = { page: AnyPage };
  /** the first windows' pages, by page path */
  export const shell: Readonly<Record<string, PageModule>>;
  /** a loader per other page, by page path */
  export const lazy: Readonly<Record<string, () => Promise<PageModule>>>;
  /** per page, the lazy pages it can open */
  export const links: Readonly<Record<string, readonly string[]>>;
}
