import { webAddress } from '../hosts';
import type { NetworkType, RuntimeInfo } from '../types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/**
 * Runtime information and control as far as a browser offers them. A browser
 * reports Android: no runtime of a browser takes the iOS road.
 */
export class BrowserRuntime implements RuntimeInfo {
  readonly osName = 'Android' as const;
  readonly vendor = 'Browser';
  readonly model: string;
  statusBar = { background: '', style: 'dark' as 'light' | 'dark' };

  constructor(
    readonly packageId: string,
    private readonly win: Window,
    /** the version that runs (see appWorker.ts) and what quitting does */
    private readonly app: { version: string; quit: () => void } = { version: '', quit: () => {} },
  ) {
    this.model = 'Web';
  }

  get version(): string {
    return this.app.version;
  }

  networkType(): NetworkType {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    // Being offline outranks whatever the connection object still reports.
    if (!nav.onLine) return 'none';
    const c = nav.connection;
    if (!c) return 'wifi';
    if (c.type === 'ethernet') return 'ethernet';
    if (c.type === 'wifi') return 'wifi';
    if (c.type === 'none') return 'none';
    // effectiveType grades measured speed, not the medium, so '4g' counts as cellular only when
    // type says so: '4g' with no type gives 'wifi', while '3g' gives 'cell3g' even then.
    switch (c.effectiveType) {
      case 'slow-2g':
      case '2g':
        return 'cell2g';
      case '3g':
        return 'cell3g';
      case '4g':
        return c.type === 'cellular' ? 'cell4g' : 'wifi';
      default:
        return 'unknown';
    }
  }

  /** a new tab; an address that is not http(s) throws AddressRefusedError */
  openURL(url: string): void {
    this.win.open(webAddress(url), '_blank', 'noopener');
  }

  /** a tab cannot close itself: the app ends and shows its end screen (endScreen.ts) */
  quit(): void {
    this.app.quit();
  }

  restart(): void {
    this.win.location.reload();
  }

  setStatusBarBackground(color: string): void {
    this.statusBar.background = color;
    let meta = this.win.document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = this.win.document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      this.win.document.head.append(meta);
    }
    meta.setAttribute('content', color);
  }

  setStatusBarStyle(style: 'light' | 'dark'): void {
    this.statusBar.style = style;
  }

  dial(number: string): void {
    // Encoding keeps a '#' in the number from starting a URL fragment: *100# becomes tel:*100%23.
    this.win.location.href = `tel:${encodeURIComponent(number)}`;
  }
}
