import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountTypeScreen } from '../../screens/account/AccountTypeScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import type { AuthStackParamList, RootRouteName, RootStackParamList } from '../../screens/routes';
import { SplashScreen } from '../SplashScreen';
import { onDemandScreens, preloadSignedInScreens } from './rootScreens';

const Root = createNativeStackNavigator<RootStackParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();

function AuthNavigator() {
  return (
    <AuthStack.Navigator
      initialRouteName="AccountTypeScreen"
      screenOptions={{ headerShown: false }}
    >
      {/* Signing in leads to the signed-in screens: fetch them while the form is filled in. */}
      <AuthStack.Screen
        name="LoginScreen"
        component={LoginScreen}
        listeners={{ focus: preloadSignedInScreens }}
      />
      <AuthStack.Screen name="AccountTypeScreen" component={AccountTypeScreen} />
    </AuthStack.Navigator>
  );
}

// The root routes in registration order: the start screen and the sign-in stack are in the
// first load, the others come on demand (see rootScreens).
// Each screen types its own props from its route; the table only keeps the order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const rootRoutes: readonly [RootRouteName, ComponentType<any>][] = [
  ['SplashScreen', SplashScreen],
  ['Auth', AuthNavigator],
  ['HomeScreen', onDemandScreens.HomeScreen],
  ['BarcodeScreen', onDemandScreens.BarcodeScreen],
  ['GrounScreen', onDemandScreens.GrounScreen],
  ['PersonalScreen', onDemandScreens.PersonalScreen],
  ['TagDetail', onDemandScreens.TagDetail],
  ['EditTagsScreens', onDemandScreens.EditTagsScreens],
  ['WriteTagsScreen', onDemandScreens.WriteTagsScreen],
  ['CheckNameScreen', onDemandScreens.CheckNameScreen],
  ['Browser', onDemandScreens.Browser],
  ['WrittenCardScreen', onDemandScreens.WrittenCardScreen],
  ['HowToScreen', onDemandScreens.HowToScreen],
  ['WriteMultipleFiedlsTags', onDemandScreens.WriteMultipleFiedlsTags],
  ['WifiWriteTagsScreen', onDemandScreens.WifiWriteTagsScreen],
  ['AddBusinessScreen', onDemandScreens.AddBusinessScreen],
  ['CustomContactScreen', onDemandScreens.CustomContactScreen],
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
