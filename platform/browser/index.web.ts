import type { Browser } from './types';

// Schemes a browser hands to a program of the computer (mail, phone, messages) or opens itself.
const OPENABLE = /^(https?|mailto|tel|sms):/i;

function openInNewTab(url: string): void {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" some browsers give null even though the tab opened; only a thrown
  // error or a blocked pop-up reaches the caller as a failure.
  if (opened === undefined) throw new Error('The browser refused to open a new tab');
}

export const browser = {
  async openInAppBrowser(url) {
    if (!/^https?:/i.test(url)) throw new Error(`Not a web address: ${url}`);
    openInNewTab(url);
  },
  async openUrl(url) {
    if (!OPENABLE.test(url)) throw new Error(`No application can open ${url}`);
    if (/^https?:/i.test(url)) {
      openInNewTab(url);
      return;
    }
    // A link click hands mailto:, tel: and sms: to their program without leaving the app.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
  },
  canOpenUrl: async (url) => OPENABLE.test(url),
} satisfies Browser;

export type { Browser } from './types';
