// Sharing a link message in a browser. The share services are WeChat friends and QQ, as
// on the phone; a browser cannot reach either app directly, so a message goes to the
// system's share sheet where the browser has one (the Web Share API), and otherwise its
// link is copied to the clipboard and shown in a dialog, for the user to paste into the
// chat. A share sheet closed without sharing is a failed share.

import type { Dialogs, Share, ShareMessage, ShareService } from '../types';

/** the services, by the ids the screens look them up under */
export const SHARE_SERVICES: readonly { id: string; description: string }[] = [
  { id: 'weixin', description: '微信' },
  { id: 'qq', description: 'QQ' },
];

/** the browser objects the share services use */
export interface ShareScope {
  readonly navigator: Navigator;
  readonly document: Document;
}

export class BrowserShare implements Share {
  /** dialogs is asked for at each send, so that the dialog layer may be replaced */
  constructor(
    private readonly scope: ShareScope,
    private readonly dialogs: () => Dialogs,
  ) {}

  services(): Promise<ShareService[]> {
    return Promise.resolve(SHARE_SERVICES.map((s) => new BrowserShareService(s.id, s.description, this.scope, this.dialogs)));
  }
}

class BrowserShareService implements ShareService {
  /** a browser asks no service for the right to send */
  readonly authenticated = true;

  constructor(
    readonly id: string,
    readonly description: string,
    private readonly scope: ShareScope,
    private readonly dialogs: () => Dialogs,
  ) {}

  authorize(): Promise<void> {
    return Promise.resolve();
  }

  async send(message: ShareMessage): Promise<void> {
    const nav = this.scope.navigator;
    const data: ShareData = { title: message.title, text: message.content, url: message.href };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // closed by the user: not shared. Any other refusal (the tap's gesture has run
        // out, say) falls back to the clipboard below.
        if ((error as { name?: string } | null)?.name === 'AbortError') throw error;
      }
    }
    const copied = await copyText(this.scope, message.href);
    const text = copied
      ? `链接已复制，打开${this.description}粘贴发送给好友即可：${message.href}`
      : `链接未能自动复制，请复制后在${this.description}中发送给好友：${message.href}`;
    await this.dialogs().alert(text, message.title);
    if (!copied) throw new Error('the link could not be copied to the clipboard');
  }
}

/** puts a text on the clipboard; false when the browser refused */
export async function copyText(scope: ShareScope, text: string): Promise<boolean> {
  try {
    if (scope.navigator.clipboard?.writeText) {
      await scope.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, the page not focused): try the older way
  }
  // pages not served securely have no clipboard API: a selected hidden field and the copy command
  const doc = scope.document;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  field.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
