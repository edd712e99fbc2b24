import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { config } from '../../platform/config';
import { DEFAULT_PROFILE_IMAGE_URL } from '../../service/addresses';
import { LocalStore, StoreKeys } from '../../store/LocalStore';
import type { RootStackParamList } from '../routes';
import { capitalizeWords, SideMenuProfileHeader } from './SideMenuProfileHeader';
import { settle } from '../../jest/time';

const Root = createNativeStackNavigator<RootStackParamList>();

function PersonalStub() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.goBack()}>
      <Text>Leave the editor</Text>
    </Pressable>
  );
}

async function showHeader() {
  render(
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="HomeScreen" component={SideMenuProfileHeader} />
        <Root.Screen name="PersonalScreen" component={PersonalStub} />
      </Root.Navigator>
    </NavigationContainer>,
  );
  await settle();
}

// The image library takes a source or a list of them.
const photoSource = () => [screen.getByLabelText('Profile photo').props.source].flat()[0];

beforeEach(async () => {
  await LocalStore.clear();
});

describe('capitalizeWords', () => {
  it.each([
    ['ana maria', 'Ana Maria'],
    ['ana-b', 'Ana-b'],
    ['  two  blanks', '  Two  Blanks'],
    ['ÉLAN élan', 'ÉLAN Élan'],
    ['', ''],
  ])('%p shows as %p', (stored, shown) => {
    expect(capitalizeWords(stored)).toBe(shown);
  });
});

describe('SideMenuProfileHeader', () => {
  it('shows the stored name capitalised, the e-mail on one line and the photo with the image key', async () => {
    await LocalStore.set(StoreKeys.userName, 'ana maria');
    await LocalStore.set(StoreKeys.email, 'ana.maria.with.a.long.address@example.com');
    await LocalStore.set(StoreKeys.profileImage, 'http://localhost:8080/uploads/users_image/a.jpg');
    await showHeader();

    expect(screen.getByText('Ana Maria')).toBeOnTheScreen();
    const email = screen.getByText('ana.maria.with.a.long.address@example.com');
    expect(email.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(photoSource()).toEqual({
      uri: 'http://localhost:8080/uploads/users_image/a.jpg',
      headers: { Authorization: config.imageFetchKey },
    });
    expect(await LocalStore.get(StoreKeys.userName)).toBe('ana maria');
  });

  it.each(['null', 'undefined'])(
    'shows no name for an account whose name entry is %p',
    async (stored) => {
      await LocalStore.set(StoreKeys.userName, stored);
      await LocalStore.set(StoreKeys.email, 'ana@example.com');
      await showHeader();
      await screen.findByText('ana@example.com');
      expect(screen.queryByText(/null|undefined/i)).toBeNull();
    },
  );

  it('shows no picture without a photo entry, where it started with the default one', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = LocalStore.get.bind(LocalStore);
    jest.spyOn(LocalStore, 'get').mockImplementation(async (key) => {
      await held;
      return get(key);
    });
    await showHeader();
    expect(photoSource()).toMatchObject({ uri: DEFAULT_PROFILE_IMAGE_URL });

    release();
    await settle();
    // The blank local picture: nothing is fetched.
    expect(photoSource()).toBe(require('../../assets/images/blank.png'));
    jest.restoreAllMocks();
  });

  it('opens the editor on a tap and reads again when its host regains focus', async () => {
    await LocalStore.set(StoreKeys.userName, 'ana');
    await showHeader();
    const reads = jest.spyOn(LocalStore, 'get');

    fireEvent.press(screen.getByRole('button', { name: 'Edit your profile' }));
    await settle();
    await LocalStore.set(StoreKeys.userName, 'bo lee');
    fireEvent.press(screen.getByRole('button', { name: 'Leave the editor' }));
    await settle();

    expect(reads.mock.calls.map(([key]) => key)).toEqual([
      StoreKeys.userName,
      StoreKeys.email,
      StoreKeys.profileImage,
    ]);
    expect(screen.getByText('Bo Lee')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
