import type { Clipboard } from './types';

function api(): globalThis.Clipboard {
  // Browsers offer the Clipboard API only on secure origins (https, localhost).
  const systemClipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!systemClipboard) throw new Error('This browser gives the page no clipboard');
  return systemClipboard;
}

export const clipboard = {
  setString: async (text) => api().writeText(text),
  getString: async () => api().readText(),
} satisfies Clipboard;

export type { Clipboard } from './types';
