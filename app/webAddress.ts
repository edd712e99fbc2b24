/**
 * The address when the web view may show it: an http or https address with a host. Other
 * schemes (data:, javascript:, file:, blob:, intent:...) would run or show content under the
 * app's own name, so they are refused.
 */
export function webViewAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname ? url : null;
}
