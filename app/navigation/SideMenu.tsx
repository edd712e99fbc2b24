import {
  createDrawerNavigator,
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { Pressable, StyleSheet, Text } from 'react-native';

import { placeholder } from '../PlaceholderScreen';
import { AddBusinessScreen } from '../../screens/profile/AddBusinessScreen';
import { BarcodeScreen } from '../../screens/profile/BarcodeScreen';
import type { SideMenuParamList } from '../../screens/routes';
import { HomeTabs } from './HomeTabs';

const Drawer = createDrawerNavigator<SideMenuParamList>();

const HowToUse = placeholder({ menu: true });

export const MENU_BACKGROUND = '#20315F';

export const MENU_ENTRIES: readonly { route: keyof SideMenuParamList; label: string }[] = [
  { route: 'HomeScreen', label: 'HOME' },
  { route: 'AddScreenBusiness', label: 'BUSINESS CARD' },
  { route: 'SetupScreen', label: 'MY QR CODE' },
  { route: 'HowUseScreen', label: 'HOW TO USE' },
];

function MenuContent({ navigation }: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView contentContainerStyle={styles.content}>
      {MENU_ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          role="menuitem"
          style={styles.entry}
          onPress={() => {
            navigation.navigate(entry.route);
            navigation.closeDrawer();
          }}
        >
          <Text style={styles.label}>{entry.label}</Text>
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

export function SideMenu() {
  return (
    <Drawer.Navigator
      initialRouteName="HomeScreen"
      drawerContent={(props) => <MenuContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        overlayColor: 'transparent',
        drawerStyle: { width: '85%', backgroundColor: MENU_BACKGROUND },
      }}
    >
      <Drawer.Screen name="HomeScreen" component={HomeTabs} />
      <Drawer.Screen name="AddScreenBusiness" component={AddBusinessScreen} />
      <Drawer.Screen name="SetupScreen" component={BarcodeScreen} />
      <Drawer.Screen name="HowUseScreen" component={HowToUse} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 24 },
  entry: { paddingVertical: 14, paddingHorizontal: 24 },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '600', letterSpacing: 1 },
});
