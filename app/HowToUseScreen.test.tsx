import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../screens/routes';
import { HowToUseScreen } from './HowToUseScreen';

const Root = createNativeStackNavigator<RootStackParamList>();

function Before() {
  const navigation = useNavigation();
  return (
    <Pressable role="button" onPress={() => navigation.navigate('HowToScreen')}>
      <Text>Open how-to</Text>
    </Pressable>
  );
}

describe('HowToUseScreen', () => {
  it('shows the three steps with their texts, and "Cancel" goes back', async () => {
    render(
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="SplashScreen" component={Before} />
          <Root.Screen name="HowToScreen" component={HowToUseScreen} />
        </Root.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open how-to' }));
    await act(async () => undefined);

    expect(screen.getByRole('heading', { name: 'How To Use' })).toBeOnTheScreen();
    expect(
      screen.getByText('Unlock the most advance digital business card in the world.'),
    ).toBeOnTheScreen();
    for (const [heading, text] of [
      ['STEP 1', 'Use your ORVELLA in your Mobile'],
      ['STEP 2', 'Use QR code in your Mobile'],
      ['STEP 3', 'Use your ORVELLA for Link your social accounts.'],
    ]) {
      expect(screen.getByText(heading!)).toBeOnTheScreen();
      expect(screen.getByText(text!)).toBeOnTheScreen();
    }

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Open how-to' })).toBeOnTheScreen();
  });
});
