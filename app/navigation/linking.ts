import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/routes';

/**
 * Browser addresses of the routes, under the app's own path, so the browser's back and
 * forward buttons move through the app. Phones use no links.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      SplashScreen: 'app',
      Auth: {
        path: 'app/welcome',
        screens: { AccountTypeScreen: '', LoginScreen: 'sign-in' },
      },
      HomeScreen: {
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
        },
      },
      BarcodeScreen: 'app/qr',
      GrounScreen: 'app/contacts',
      PersonalScreen: 'app/profile',
      TagDetail: 'app/tag',
      EditTagsScreens: 'app/edit-record',
      WriteTagsScreen: 'app/write',
      CheckNameScreen: 'app/user-name',
      Browser: 'app/browser',
      WrittenCardScreen: 'app/written-card',
      HowToScreen: 'app/how-to',
      WriteMultipleFiedlsTags: 'app/contact-card',
      WifiWriteTagsScreen: 'app/wifi',
      AddBusinessScreen: 'app/business',
      CustomContactScreen: 'app/contact',
    },
  },
};
