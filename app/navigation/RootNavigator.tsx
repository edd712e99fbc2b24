import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AccountTypeScreen } from '../../screens/account/AccountTypeScreen';
import { LoginScreen } from '../../screens/account/LoginScreen';
import type { AuthStackParamList, RootRouteName, RootStackParamList } from '../../screens/routes';
import { SplashScreen } from '../SplashScreen';
import { onDemandScreens, preloadSignedInScreens } from './rootScreens';
import { ROOT_ROUTE_NAMES, type ScreensOf, showsHeader } from './routeTable';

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

// The start screen and the sign-in stack are in the first load, the others come on demand
// (see rootScreens).
const rootScreens: ScreensOf<RootRouteName> = {
  SplashScreen,
  Auth: AuthNavigator,
  ...onDemandScreens,
};

function rootScreen<Route extends RootRouteName>(name: Route) {
  return (
    <Root.Screen
      key={name}
      name={name}
      component={rootScreens[name]}
      options={{ headerShown: showsHeader(name) }}
    />
  );
}

export function RootNavigator() {
  return (
    <Root.Navigator initialRouteName="SplashScreen">
      {ROOT_ROUTE_NAMES.map(rootScreen)}
    </Root.Navigator>
  );
}
