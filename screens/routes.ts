import type { NavigatorScreenParams } from '@react-navigation/native';

import type { NfcTag } from '../platform/nfc/types';

/** Every route of the app and the parameter it takes, in one place. */

/**
 * Routes whose parameter is a plain text (a record-type key, a title) carry it as the one
 * field `param`: navigation parameters are records, so a bare text cannot be passed.
 */
export interface TextParam {
  param: string;
}

/** The tag object handed to the tag detail view. */
export interface TagDetailParams {
  tag: NfcTag;
}

/** A record saved for editing: what it is, and its content for the editor. */
export interface SavedRecord {
  payload?: {
    /** The technology it was read with; "Ndef" for an NDEF record. */
    tech?: string;
    tnf?: number;
    /** The well-known record type as text ("T", "U"). */
    rtd?: string;
    mimeType?: string;
    /** The URI editor's prefix ("https://", "http://", "---") or a scheme ("tel:", "sms:", "mailto:"). */
    prefix?: string;
    /** The content: a text, the URI after its prefix, or `{ ssid, networkKey }`. */
    value?: unknown;
  };
}

export interface EditTagsParams {
  savedRecord?: SavedRecord;
  ndefType?: 'TEXT' | 'URI' | 'WIFI_SIMPLE';
}

export type HomeStackParamList = {
  Home: undefined;
};

export type HomeTabsParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  NFCShare: undefined;
  Profile: undefined;
};

export type SideMenuParamList = {
  HomeScreen: NavigatorScreenParams<HomeTabsParamList> | undefined;
  /** The record-type menu's "V Card" passes "V-Card"; the screen does not use it. */
  AddScreenBusiness: TextParam | undefined;
  SetupScreen: undefined;
  HowUseScreen: undefined;
  InsightsScreen: undefined;
  ContactsScreen: undefined;
  /** The account's own entries, below the others. */
  DownloadDataScreen: undefined;
  DeleteAccountScreen: undefined;
};

/** Which control of the welcome screen opened the sign-in; "Sign Up" passes none. */
export interface LoginParams {
  entry?: 'signIn';
}

export type AuthStackParamList = {
  AccountTypeScreen: undefined;
  LoginScreen: LoginParams | undefined;
};

export interface CheckNameParams {
  /** The sign-in answer made a new account although "Sign In" was chosen. */
  madeAtSignIn?: boolean;
}

export type RootStackParamList = {
  SplashScreen: undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  HomeScreen: NavigatorScreenParams<SideMenuParamList> | undefined;
  BarcodeScreen: undefined;
  GrounScreen: undefined;
  PersonalScreen: undefined;
  TagDetail: TagDetailParams;
  EditTagsScreens: EditTagsParams | undefined;
  /** The record kind, compared as text by the writer ("Text", "Phone", "Email", "Url", ...). */
  WriteTagsScreen: TextParam;
  CheckNameScreen: CheckNameParams | undefined;
  Browser: { url: string };
  WrittenCardScreen: TextParam | undefined;
  HowToScreen: undefined;
  WriteMultipleFiedlsTags: TextParam | undefined;
  /** The record-type menu passes "WifiConfigure"; the screen does not use it. */
  WifiWriteTagsScreen: TextParam | undefined;
  AddBusinessScreen: TextParam | undefined;
  CustomContactScreen: undefined;
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  // Lets useNavigation() know the root routes without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
