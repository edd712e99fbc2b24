import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AlertHost } from '../../platform/alert';
import type { AuthStackParamList, RootStackParamList } from '../routes';
import { AccountTypeScreen } from './AccountTypeScreen';
import { LoginScreen } from './LoginScreen';

/** A service request as the fake fetch saw it. */
export interface SentRequest {
  path: string;
  body: string;
  authorization?: string;
}

type Reply = (path: string, body: string) => unknown | Promise<unknown>;

/**
 * Replaces the global fetch with one that records each service request and answers with
 * what `reply` returns, as JSON with HTTP 200; a thrown error is a transport failure.
 */
export function fakeService(reply: Reply) {
  const requests: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    const path = url.replace(/^https?:\/\/[^/]+\//, '');
    const body = typeof init.body === 'string' ? init.body : '';
    const headers = (init.headers ?? {}) as Record<string, string>;
    requests.push({ path, body, authorization: headers.Authorization });
    const answer = await reply(path, body);
    return { status: 200, text: async () => JSON.stringify(answer) } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { requests, fetchMock };
}

export { dismissAlerts } from '../../platform/alert/testing';

/** Lets pending promises (store, fake service) settle without moving the frozen clock. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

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

/** The welcome and sign-in screens in their stack, with stand-ins for where they lead. */
export function renderAuthFlow() {
  return render(
    <>
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Auth" component={AuthStack} />
          <Root.Screen name="HomeScreen" component={HomeStub} />
          <Root.Screen name="CheckNameScreen" component={CheckNameStub} />
        </Root.Navigator>
      </NavigationContainer>
      <AlertHost />
    </>,
  );
}
