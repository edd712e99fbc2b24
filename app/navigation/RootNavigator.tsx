import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountTypeScreen } from '../../screens/account/AccountTypeScreen';
import { CheckNameScreen } from '../../screens/account/CheckNameScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import { AddBusinessScreen } from '../../screens/profile/AddBusinessScreen';
import { BarcodeScreen } from '../../screens/profile/BarcodeScreen';
import { PersonalScreen } from '../../screens/profile/PersonalScreen';
import { CustomContactScreen } from '../../screens/tags/CustomContactScreen';
import { EditTagsScreens } from '../../screens/tags/EditTagsScreens';
import { TagDetail } from '../../screens/tags/TagDetail';
import { WifiWriteTagsScreen } from '../../screens/tags/WifiWriteTagsScreen';
import { WriteMultipleFiedlsTags } from '../../screens/tags/WriteMultipleFiedlsTags';
import { WriteTagsScreen } from '../../screens/tags/WriteTagsScreen';
import { WrittenCardScreen } from '../../screens/tags/WrittenCardScreen';
import { BrowserScreen } from '../BrowserScreen';
import { GrounScreen } from '../GrounScreen';
import { HowToUseScreen } from '../HowToUseScreen';
import type { AuthStackParamList, RootRouteName, RootStackParamList } from '../../screens/routes';
import { SplashScreen } from '../SplashScreen';
import { SideMenu } from './SideMenu';

const Root = createNativeStackNavigator<RootStackParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();

function AuthNavigator() {
  return (
    <AuthStack.Navigator
      initialRouteName="AccountTypeScreen"
      screenOptions={{ headerShown: false }}
    >
      <AuthStack.Screen name="LoginScreen" component={LoginScreen} />
      <AuthStack.Screen name="AccountTypeScreen" component={AccountTypeScreen} />
    </AuthStack.Navigator>
  );
}

/** The root routes in registration order; the screens come in as they are built. */
// Each screen types its own props from its route; the table only keeps the order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const rootRoutes: readonly [RootRouteName, ComponentType<any>][] = [
  ['SplashScreen', SplashScreen],
  ['Auth', AuthNavigator],
  ['HomeScreen', SideMenu],
  ['BarcodeScreen', BarcodeScreen],
  ['GrounScreen', GrounScreen],
  ['PersonalScreen', PersonalScreen],
  ['TagDetail', TagDetail],
  ['EditTagsScreens', EditTagsScreens],
  ['WriteTagsScreen', WriteTagsScreen],
  ['CheckNameScreen', CheckNameScreen],
  ['Browser', BrowserScreen],
  ['WrittenCardScreen', WrittenCardScreen],
  ['HowToScreen', HowToUseScreen],
  ['WriteMultipleFiedlsTags', WriteMultipleFiedlsTags],
  ['WifiWriteTagsScreen', WifiWriteTagsScreen],
  ['AddBusinessScreen', AddBusinessScreen],
  ['CustomContactScreen', CustomContactScreen],
];

/** Only the web view shows the navigator's own header. */
const routesWithHeader: ReadonlySet<RootRouteName> = new Set(['Browser']);

export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="SplashScreen">
      {rootRoutes.map(([name, component]) => (
        <Root.Screen
          key={name}
          name={name}
          component={component}
          options={{ headerShown: routesWithHeader.has(name) }}
        />
      ))}
    </Root.Navigator>
  );
}

export const ROOT_ROUTE_NAMES = rootRoutes.map(([name]) => name);
