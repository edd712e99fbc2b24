import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { AlertHost } from '../../platform/alert';
import type { AuthStackParamList, RootStackParamList } from '../routes';
import { AccountTypeScreen } from './AccountTypeScreen';
import { LoginScreen } from './LoginScreen';

export { dismissAlerts } from '../../platform/alert/testing';

function Stub({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <>
      <Text role="heading">{title}</Text>
      <Pressable role="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

const Root = createNativeStackNavigator<RootStackParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();

function AuthStack() {
  return (
    <Auth.Navigator initialRouteName="AccountTypeScreen" screenOptions={{ headerShown: false }}>
      <Auth.Screen name="LoginScreen" component={LoginScreen} />
      <Auth.Screen name="AccountTypeScreen" component={AccountTypeScreen} />
    </Auth.Navigator>
  );
}

const HomeStub = () => <Stub title="Home stub" />;
const CheckNameStub = () => <Stub title="Check name stub" />;

/**
 * The welcome and sign-in screens in their stack, with stand-ins for where they lead (or the
 * user-name screen given in `claim`).
 */
export function renderAuthFlow({ claim = CheckNameStub }: { claim?: ComponentType } = {}) {
  return render(
    <>
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Auth" component={AuthStack} />
          <Root.Screen name="HomeScreen" component={HomeStub} />
          <Root.Screen name="CheckNameScreen" component={claim} />
        </Root.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
}
