/*
 * Reports what the app runs on and carries out a few controls through the Window it is given.
 * Version, system name, vendor and model are fixed values, while the network type is worked out
 * afresh at each call. The status bar settings are kept on the object, and only the background
 * also reaches the page.
 */
import { type NetworkType, NotAvailableError, type RuntimeInfo } from '../types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** runtime information and control as far as a browser offers them */
export class BrowserRuntime implements RuntimeInfo {
  readonly version = '1.7';
  readonly osName = 'Android' as const;
  readonly vendor = 'Browser';
  readonly model: string;
  statusBar = { background: '', style: 'dark' as 'light' | 'dark' };

  constructor(
    readonly packageId: string,
    private readonly win: Window,
  ) {
    this.model = 'Web';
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

  openURL(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  quit(): void {
    throw new NotAvailableError('runtime.quit');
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
