import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';

import { ScanPromptSheet } from '../../nfc';
import { createInterstitial } from '../../platform/ads';
import { nfc } from '../../platform/nfc';
import { HomeProfileScreen } from '../../screens/profile/HomeProfileScreen';
import { rootAfterWrite, useSelectedLinkWrite } from '../../screens/profile/shareTabWrite';
import type { HomeStackParamList, HomeTabsParamList } from '../../screens/routes';
import { RecordTypeMenuScreen } from '../../screens/tags/RecordTypeMenuScreen';
import { TagToolsSection } from '../../screens/tags/TagToolsSection';
import { useTheme } from '../../ui';
import { TabIcon } from './TabIcon';

const Tabs = createBottomTabNavigator<HomeTabsParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();

function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="Home" component={HomeProfileScreen} />
    </HomeStack.Navigator>
  );
}

// The share tab is never shown: a press on it starts the write of the chosen link instead.
function NoScreen() {
  return null;
}

export function HomeTabs() {
  const [interstitial] = useState(createInterstitial);
  const navigation = useNavigation();
  const share = useSelectedLinkWrite();
  const { colours } = useTheme();

  useEffect(() => {
    nfc.start().catch(() => undefined);
    interstitial.load();
  }, [interstitial]);

  useFocusEffect(
    useCallback(() => {
      if (interstitial.closed) interstitial.load();
    }, [interstitial]),
  );

  return (
    <>
      <Tabs.Navigator
        initialRouteName="Home"
        screenOptions={{
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: colours.heading,
          tabBarInactiveTintColor: colours.tabInactive,
        }}
      >
        <Tabs.Screen
          name="Home"
          component={HomeStackScreen}
          options={{
            title: 'My home',
            tabBarAccessibilityLabel: 'My home',
            tabBarIcon: ({ color, focused }) => (
              <TabIcon kind="user" color={color} focused={focused} />
            ),
          }}
        />
        <Tabs.Screen
          name="NFCShare"
          component={NoScreen}
          options={{
            tabBarAccessibilityLabel: 'Write to NFC',
            tabBarIcon: ({ color, focused }) => (
              <TabIcon kind="nfc" color={color} focused={focused} />
            ),
          }}
          listeners={({ navigation: tabs }) => ({
            tabPress: (event) => {
              event.preventDefault();
              void share.press(() => {
                // After a written tag: the profile tab, on a root stack of HomeScreen alone.
                tabs.navigate('Home');
                const root = navigation.getParent();
                const state = root?.getState();
                const reset = state ? rootAfterWrite(state) : null;
                if (root && reset) root.dispatch(CommonActions.reset(reset));
              });
            },
          })}
        />
        <Tabs.Screen
          name="Profile"
          component={ProfileTab}
          options={{
            tabBarAccessibilityLabel: 'Records',
            tabBarIcon: ({ color, focused }) => (
              <TabIcon kind="badge" color={color} focused={focused} />
            ),
          }}
          listeners={{
            tabPress: () => {
              if (interstitial.loaded) interstitial.show();
            },
          }}
        />
      </Tabs.Navigator>
      {/* The share tab's prompt: one sheet for every press. */}
      <ScanPromptSheet {...share.prompt} />
    </>
  );
}

/** The record-type menu with the tag tools below its rows. */
function ProfileTab({ navigation }: ComponentProps<typeof RecordTypeMenuScreen>) {
  return (
    <RecordTypeMenuScreen navigation={navigation}>
      <TagToolsSection navigation={navigation} />
    </RecordTypeMenuScreen>
  );
}
