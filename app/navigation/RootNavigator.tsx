import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BarcodeScreen } from '../../screens/profile/BarcodeScreen';
import { TagDetail } from '../../screens/tags/TagDetail';
import { placeholder } from '../PlaceholderScreen';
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
      <AuthStack.Screen name="LoginScreen" component={placeholder()} />
      <AuthStack.Screen name="AccountTypeScreen" component={placeholder()} />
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
  ['GrounScreen', placeholder()],
  ['PersonalScreen', placeholder()],
  ['TagDetail', TagDetail],
  ['EditTagsScreens', placeholder()],
  ['WriteTagsScreen', placeholder()],
  ['CheckNameScreen', placeholder()],
  ['Browser', placeholder()],
  ['WrittenCardScreen', placeholder()],
  ['HowToScreen', placeholder()],
  ['WriteMultipleFiedlsTags', placeholder()],
  ['WifiWriteTagsScreen', placeholder()],
  ['AddBusinessScreen', placeholder()],
  ['CustomContactScreen', placeholder()],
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
