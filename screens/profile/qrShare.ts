import type { ShareContent } from '../../platform/share';

export const SHARE_TITLE = 'ORVELLA';
export const LINK_COPIED = 'Profile link copied!';

export interface StoreAddresses {
  /** The app's store page, quoted in the message. */
  storePage: string;
  /** The store's app-details address without the app id (the iOS link field). */
  storeAppDetailsPrefix: string;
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
