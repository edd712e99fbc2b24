import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';

import { createInterstitial } from '../../platform/ads';
import { nfc } from '../../platform/nfc';
import { placeholder } from '../PlaceholderScreen';
import type { HomeStackParamList, HomeTabsParamList } from '../../screens/routes';
import { RecordTypeMenuScreen } from '../../screens/tags/RecordTypeMenuScreen';
import { TagToolsSection } from '../../screens/tags/TagToolsSection';
import { TabIcon } from './TabIcon';

const Tabs = createBottomTabNavigator<HomeTabsParamList>();
const HomeStack = createNativeStackNavigator<HomeStackParamList>();

export const TAB_TINT_FOCUSED = '#20315F';
export const TAB_TINT = '#C6C6C6';

const HomeProfile = placeholder({ menu: true });

function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={{ headerShown: false }}>
      <HomeStack.Screen name="Home" component={HomeProfile} />
    </HomeStack.Navigator>
  );
}

// The share tab is never shown: a press on it starts the write of the chosen link instead.
function NoScreen() {
  return null;
}

export interface HomeTabsProps {
  /** Called on a press of the share tab. */
  onSharePress?: () => void;
}

export function HomeTabs({ onSharePress }: HomeTabsProps) {
  const [interstitial] = useState(createInterstitial);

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
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: TAB_TINT_FOCUSED,
        tabBarInactiveTintColor: TAB_TINT,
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
        listeners={{
          tabPress: (event) => {
            event.preventDefault();
            onSharePress?.();
          },
        }}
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
