import { config } from '../platform/config';

/** Shown by the side-menu header until the stored picture address has been read. */
export const DEFAULT_PROFILE_IMAGE_URL = `${config.BASE_URL}uploads/users_image/default.png`;
export const TERMS_URL = `${config.BASE_URL}terms_and_conditions.php`;
export const PRIVACY_URL = `${config.BASE_URL}privacy_policy.php`;

export interface RemoteImageSource {
  uri: string;
  headers: { Authorization: string };
}

/** An image source for a picture served by the account service, which wants the image key. */
export function remoteImageSource(uri: string): RemoteImageSource {
  return { uri, headers: { Authorization: config.imageFetchKey } };
}
