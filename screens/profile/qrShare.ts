import type { ShareContent } from '../../platform/share';

export const SHARE_TITLE = 'ORVELLA';
export const LINK_COPIED = 'Profile link copied!';

export interface StoreAddresses {
  /** The app's store page, quoted in the message. */
  storePage: string;
  /** The store's app-details address without the app id (the iOS link field). */
  storeAppDetailsPrefix: string;
}

/**
 * What the QR code carries: the profile address marked "src=qr", so the service counts the
 * views that came through a code apart (the page's canonical address drops the marker).
 * Copying and sharing keep the plain address.
 */
export function qrCodeAddress(profileLink: string): string {
  try {
    const url = new URL(profileLink);
    // The placeholder (the service's root) names no profile: nothing to mark.
    if (url.pathname === '/' || url.pathname === '') return profileLink;
    url.searchParams.set('src', 'qr');
    return url.href;
  } catch {
    return profileLink;
  }
}

/** What the share sheet offers: the invitation with the store page and the profile link. */
export function shareContent(
  profileLink: string,
  addresses: StoreAddresses,
  ios: boolean,
): ShareContent {
  const message =
    'Please install ORVELLA app and stay safe , App Link : ' +
    addresses.storePage +
    ', My Profile Link : ' +
    profileLink;
  return ios
    ? { title: SHARE_TITLE, message, url: ' AppLink:  ' + addresses.storeAppDetailsPrefix }
    : { title: SHARE_TITLE, message };
}
