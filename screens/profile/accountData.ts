import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { accountService } from '../../service/AccountService';
import { dataObject, outcomeOf, statusIsOne, type Failure } from '../../service/outcome';
import type {
  BusinessRecord,
  LinkKindGroup,
  ServiceResult,
  SocialLink,
  UserProfile,
} from '../../service/types';
import { LocalStore, StoreKeys } from '../../store/LocalStore';

/** Why a load failed: the call's outcome, or a user id the store could not read. */
export type LoadFailure = Failure | { kind: 'store' };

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

/**
 * Data of the signed-in account: reads the user id, calls the service with it and keeps
 * the answer's data, on every focus of the screen. Only the latest load's answer counts.
 */
export function useAccountData<T, D>(
  request: (userId: string | undefined) => Promise<ServiceResult<T>>,
  read: (body: T) => D | null,
  onData?: (data: D) => void,
): AccountData<D> {
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<D | null>(null);
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const latest = useRef(0);
  // The latest callbacks, so that a screen may pass new functions on every draw.
  const calls = useRef({ request, read, onData });
  useEffect(() => {
    calls.current = { request, read, onData };
  });

  const load = useCallback(async (quiet: boolean) => {
    const ticket = ++latest.current;
    if (!quiet) setLoading(true);
    setFailure(null);
    let userId: string | undefined;
    try {
      userId = await LocalStore.get(StoreKeys.userId);
    } catch {
      if (ticket !== latest.current) return;
      setLoading(false);
      setFailure({ kind: 'store' });
      return;
    }
    const result = await calls.current.request(userId);
    if (ticket !== latest.current) return;
    // The data is what counts; an answer that also says "not done" is a refusal.
    const outcome = outcomeOf(
      result,
      (body) => !refusesByStatus(body) && calls.current.read(body) !== null,
    );
    setLoading(false);
    if (outcome.kind === 'done') {
      const loaded = calls.current.read(outcome.body);
      if (loaded === null) return;
      setData(loaded);
      calls.current.onData?.(loaded);
    } else {
      setFailure(outcome);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load(false);
    }, [load]),
  );

  const reload = useCallback((quiet = false) => void load(quiet), [load]);
  return { loading, data, failure, reload };
}

function refusesByStatus(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'status' in body && !statusIsOne(body);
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
  return useAccountData(profileRequest, readProfile, onData);
}

const linkKindsRequest = (userId: string | undefined) =>
  accountService.socialIconList(userId ?? null);
const readLinkKinds = (body: { data?: LinkKindGroup[] }) =>
  Array.isArray(body.data) ? body.data : null;

/** The link kinds the service offers, with the account's own links (profile editor). */
export function useLinkKinds() {
  return useAccountData(linkKindsRequest, readLinkKinds);
}

const cardRequest = (userId: string | undefined) => accountService.businessDetails(userId ?? null);
const readCard = (body: { data?: BusinessRecord }) => dataObject(body);

/** The stored business card; `onData` fills the form from each loaded card. */
export function useBusinessCard(onData: (card: BusinessRecord) => void) {
  return useAccountData(cardRequest, readCard, onData);
}
