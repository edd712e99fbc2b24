import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { keepPreviousData, useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSession } from '../../service/accountSession';
import { accountService } from '../../service/AccountService';
import { dataObject } from '../../service/outcome';
import {
  FRESH_FOR_MS,
  loadFailureOf,
  loadForAccount,
  queryClient,
  queryKeys,
  type LoadFailure,
} from '../../service/queries';
import type {
  BusinessRecord,
  LinkKindGroup,
  ServiceResult,
  SocialLink,
  UserProfile,
} from '../../service/types';

export type { LoadFailure };

export interface AccountData<D> {
  /** A load shown as such runs (on focus, and on `reload()`). */
  loading: boolean;
  /** The last loaded data; null until a load succeeds. */
  data: D | null;
  /** Why the last load failed; null while loading and after a success. */
  failure: LoadFailure | null;
  /** Loads again; `quiet` keeps `loading` off, so what is shown stays while it runs. */
  reload: (quiet?: boolean) => void;
}

export interface AccountDataOptions<D> {
  /** Told of each loaded data, the cached data included when the screen comes up. */
  onData?: (data: D) => void;
  /**
   * `always`: the screen loads each time it is shown; `whenStale`: only when its data is
   * older than the cache keeps it fresh.
   */
  onFocus?: 'always' | 'whenStale';
  /** Another key (a range) keeps the data shown until its own comes, quietly. */
  keepShown?: boolean;
}

/**
 * Data of the signed-in account through the query cache: one key per resource, the one query
 * function with the outcome policy, and a load when the screen is shown as `onFocus` says.
 */
export function useAccountData<T, D>(
  key: (userId: string | undefined) => QueryKey,
  request: (userId: string | undefined) => Promise<ServiceResult<T>>,
  read: (body: T) => D | null,
  { onData, onFocus = 'always', keepShown = false }: AccountDataOptions<D> = {},
): AccountData<D> {
  const session = useSession();
  const queryKey = key(session?.userId);
  // A screen loads once it has been shown: one opened beneath another (from an address, say)
  // waits, and tells its data (which may navigate) only while it is shown.
  const focused = useIsFocused();
  const [shownOnce, setShownOnce] = useState(focused);
  if (focused && !shownOnce) setShownOnce(true);
  // The latest callbacks, so that a screen may pass new functions on every draw.
  const calls = useRef({ request, read, onData });
  useEffect(() => {
    calls.current = { request, read, onData };
  });
  const query = useQuery(
    {
      queryKey,
      queryFn: () => loadForAccount(calls.current.request, calls.current.read),
      enabled: session !== null && shownOnce,
      placeholderData: keepShown ? keepPreviousData : undefined,
    },
    queryClient,
  );
  const [quiet, setQuiet] = useState(false);
  const { refetch, isFetching, isPlaceholderData, dataUpdatedAt } = query;
  const data = (query.data as D | undefined) ?? null;
  useEffect(() => {
    if (focused && data !== null && !isPlaceholderData) calls.current.onData?.(data);
    // Once per load: the time it came, not each draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUpdatedAt, isPlaceholderData]);

  const keyText = JSON.stringify(queryKey);
  useFocusEffect(
    useCallback(() => {
      if (session === null) return;
      const state = queryClient.getQueryState(JSON.parse(keyText) as QueryKey);
      const stale =
        !state ||
        state.isInvalidated ||
        state.status === 'error' ||
        Date.now() - state.dataUpdatedAt >= FRESH_FOR_MS;
      // A load already on its way (the screen's first) counts as this one.
      if (onFocus === 'always' || stale) void refetch({ cancelRefetch: false });
    }, [session, keyText, onFocus, refetch]),
  );

  const reload = useCallback(
    (asQuiet = false) => {
      setQuiet(asQuiet);
      // Shown loads again once this one is done, however it ends.
      void refetch().finally(() => setQuiet(false));
    },
    [refetch, setQuiet],
  );
  const loading =
    session === null ||
    query.isPending ||
    (isFetching && !quiet && !(keepShown && isPlaceholderData));
  const failure = isFetching ? null : loadFailureOf(query.error);
  // A screen under another one keeps what it showed: a load the screen on top made (and
  // its failure) shows here when this screen is shown again, not beneath.
  const [whileShown, setWhileShown] = useState({ loading, data, failure });
  if (
    focused &&
    (whileShown.loading !== loading || whileShown.data !== data || whileShown.failure !== failure)
  ) {
    setWhileShown({ loading, data, failure });
  }
  const shown = focused ? { loading, data, failure } : whileShown;
  return { ...shown, reload };
}

const list = (value: unknown): SocialLink[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The profile as the screens show it: absent members as empty texts and lists. */
export interface ShownProfile {
  username: string;
  user_image: string;
  profile_web_url: string;
  profile_login_status: string;
  social_link: SocialLink[];
  business_link: SocialLink[];
}

export function shownProfile(data: Partial<UserProfile>): ShownProfile {
  return {
    username: text(data.username),
    user_image: text(data.user_image),
    profile_web_url: text(data.profile_web_url),
    profile_login_status: text(data.profile_login_status),
    social_link: list(data.social_link),
    business_link: list(data.business_link),
  };
}

const profileRequest = (userId: string | undefined) => accountService.myProfile(userId);
const readProfile = (body: { data?: UserProfile }) => {
  const data = dataObject(body);
  return data === null ? null : shownProfile(data);
};

/** The signed-in account's profile (home screen, QR screen). */
export function useProfile(onData?: (profile: ShownProfile) => void) {
  return useAccountData(queryKeys.profile, profileRequest, readProfile, { onData });
}

const linkKindsRequest = (userId: string | undefined) =>
  accountService.socialIconList(userId ?? null);
const readLinkKinds = (body: { data?: LinkKindGroup[] }) =>
  Array.isArray(body.data) ? body.data : null;

/** The link kinds the service offers, with the account's own links (profile editor). */
export function useLinkKinds() {
  return useAccountData(queryKeys.linkKinds, linkKindsRequest, readLinkKinds);
}

const cardRequest = (userId: string | undefined) => accountService.businessDetails(userId ?? null);
const readCard = (body: { data?: BusinessRecord }) => dataObject(body);

/** The stored business card; `onData` fills the form from each loaded card. */
export function useBusinessCard(onData: (card: BusinessRecord) => void) {
  return useAccountData(queryKeys.businessCard, cardRequest, readCard, { onData });
}
