import type { PathConfigMap } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootRouteName, RootStackParamList } from '../../screens/routes';

export type RootScreenProps<Route extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

/** The screen of a root route, typed by that route's parameters. */
export type RootScreen<Route extends RootRouteName> = ComponentType<RootScreenProps<Route>>;

interface RootRouteEntry<Route extends RootRouteName> {
  /** The browser address, under the app's own path (a nested navigator names its own). */
  address: NonNullable<PathConfigMap<RootStackParamList>[Route]>;
  /** In the browser build's first load: the start screen and the sign-in stack. */
  firstLoad?: true;
  /** Shows the navigator's own header. */
  header?: true;
  /**
   * Never built from an address that opens the app: its parameter is a record an address
   * cannot carry, or (the web view) its page only the app itself may choose.
   */
  notFromAddress?: true;
}

/**
 * Every root route in registration order, with its browser address. The navigators, the
 * browser build's on-demand screens and the linking config all read this table.
 */
export const ROOT_ROUTES = {
  SplashScreen: { address: 'app', firstLoad: true },
  Auth: {
    address: { path: 'app/welcome', screens: { AccountTypeScreen: '', LoginScreen: 'sign-in' } },
    firstLoad: true,
  },
  HomeScreen: {
    address: {
      path: 'app/home',
      screens: {
        HomeScreen: {
          path: '',
          screens: {
            Home: { path: '', screens: { Home: '' } },
            NFCShare: 'share',
            Profile: 'records',
          },
        },
        AddScreenBusiness: 'business-card',
        SetupScreen: 'qr-code',
        HowUseScreen: 'how-to-use',
        InsightsScreen: 'insights',
        ContactsScreen: 'shared-contacts',
        DownloadDataScreen: 'my-data',
        DeleteAccountScreen: 'delete-account',
      },
    },
  },
  BarcodeScreen: { address: 'app/qr' },
  GrounScreen: { address: 'app/contacts' },
  PersonalScreen: { address: 'app/profile' },
  TagDetail: { address: 'app/tag', notFromAddress: true },
  EditTagsScreens: { address: 'app/edit-record', notFromAddress: true },
  WriteTagsScreen: { address: 'app/write' },
  CheckNameScreen: { address: 'app/user-name' },
  Browser: { address: 'app/browser', header: true, notFromAddress: true },
  WrittenCardScreen: { address: 'app/written-card' },
  HowToScreen: { address: 'app/how-to' },
  WriteMultipleFiedlsTags: { address: 'app/contact-card' },
  WifiWriteTagsScreen: { address: 'app/wifi' },
  AddBusinessScreen: { address: 'app/business' },
  CustomContactScreen: { address: 'app/contact' },
} as const satisfies { [Route in RootRouteName]: RootRouteEntry<Route> };

type Table = typeof ROOT_ROUTES;

/** Root routes beyond the first load: the browser build fetches their screens on demand. */
export type OnDemandRoute = {
  [Route in RootRouteName]: Table[Route] extends { firstLoad: true } ? never : Route;
}[RootRouteName];

/** A screen for each route of a set, each typed by its own route. */
export type ScreensOf<Route extends RootRouteName> = { [Each in Route]: RootScreen<Each> };

const entries = <Route extends RootRouteName>(
  route: Route,
): RootRouteEntry<Route> & Partial<Record<'firstLoad' | 'header' | 'notFromAddress', true>> =>
  ROOT_ROUTES[route];

// Object.keys keeps the table's order and loses its key type; the table names every route.
export const ROOT_ROUTE_NAMES = Object.keys(ROOT_ROUTES) as RootRouteName[];

export const ON_DEMAND_ROUTES = ROOT_ROUTE_NAMES.filter(
  (route): route is OnDemandRoute => entries(route).firstLoad !== true,
);

export const showsHeader = (route: RootRouteName): boolean => entries(route).header === true;

const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set(
  ROOT_ROUTE_NAMES.filter((route) => entries(route).notFromAddress === true),
);

/** Whether an address that opens the app may build this route (by name, as a state has it). */
export const opensFromAddress = (route: string): boolean => !NOT_FROM_ADDRESS.has(route);

/** The linking config's screens: each route's browser address. */
export const ROOT_ADDRESSES: PathConfigMap<RootStackParamList> = Object.fromEntries(
  ROOT_ROUTE_NAMES.map((route) => [route, entries(route).address]),
);

/** A table of screens for the given routes, made route by route. */
export function screensFor<Route extends RootRouteName>(
  routes: readonly Route[],
  screenOf: <Each extends Route>(route: Each) => RootScreen<Each>,
): ScreensOf<Route> {
  const screens: Partial<ScreensOf<Route>> = {};
  for (const route of routes) screens[route] = screenOf(route);
  // Every route of the list has its screen now.
  return screens as ScreensOf<Route>;
}
