/*
 * Mounts three real profile screens in one native stack and walks through them by button presses,
 * with a fake service answering the requests. Each step waits for content of the screen it opened,
 * so the loads happen in a fixed order. At the end the recorded request paths are compared as an
 * ordered list, and a spy on the store counts how often the user id was read.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeService } from '../../jest/fakeService';
import { settle } from '../../jest/time';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import { BarcodeScreen } from './BarcodeScreen';
import { HomeProfileScreen } from './HomeProfileScreen';
import { PersonalScreen } from './PersonalScreen';

// Jest hoists this call above the imports, so the factory has to load its replacement with
// `require` instead of using an imported name.
jest.mock('../../platform/flavour', () => require('../../jest/phoneFeedback').flavourMock);

const Stack = createNativeStackNavigator();
function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={HomeProfileScreen} />
        <Stack.Screen name="BarcodeScreen" component={BarcodeScreen} />
        <Stack.Screen name="PersonalScreen" component={PersonalScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const PROFILE = {
  status: '1',
  data: {
    username: 'ana',
    user_image: '',
    profile_web_url: 'http://localhost:8080/ana',
    profile_login_status: 'OFF',
    social_link: [],
    business_link: [],
  },
};

// Home, QR and the editor each load when shown (the profile, the profile, the link kinds);
// the session is read once, so no screen reads the store for the user id on the way.
it('home → QR → editor → home asks the service once per screen shown', async () => {
  const service = fakeService({
    'api/my_profile.php': () => PROFILE,
    'api/social_icon_list_api.php': () => ({ status: '1', data: [] }),
  });
  // The user id is stored before the first render because `useAccountData` keeps its query
  // disabled while there is no session.
  await LocalStore.set(StoreKeys.userId, '17');
  const storeReads = jest.spyOn(LocalStore, 'get');
  render(<App />);
  await screen.findByText('ana');

  fireEvent.press(screen.getByRole('button', { name: 'My QR code' }));
  await screen.findByRole('button', { name: 'Copy profile link' });
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Coming back to home focuses it and starts another profile load, which has to be recorded
  // before the editor's request for the order below to hold.
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Edit Personal' }));
  await screen.findByText('Social Handle');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByText('ana');
  // Home can still show `ana` from its earlier load, so finding that text does not prove that the
  // last request was made.
  await settle();

  // Home and QR share one cached profile, yet `useProfile` loads on every focus, which gives four
  // profile requests and one for the link kinds. A screen's mount and focus loads count once,
  // since `cancelRefetch: false` joins a load already running.
  expect(service.requests.map((request) => request.path)).toEqual([
    'api/my_profile.php', // home
    'api/my_profile.php', // QR
    'api/my_profile.php', // home again
    'api/social_icon_list_api.php', // editor
    'api/my_profile.php', // home again
  ]);
  expect(storeReads.mock.calls.filter(([key]) => key === StoreKeys.userId)).toHaveLength(1);
});
