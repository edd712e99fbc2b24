import { DrawerActions, useNavigation, useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * Stands in for a screen that is not built yet: it names its route and can go back.
 * Inside the side menu it can also open the menu, as the real screens' headers will.
 */
export function PlaceholderScreen({ menu = false }: { menu?: boolean }) {
  const navigation = useNavigation();
  const route = useRoute();
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        {route.name}
      </Text>
      <Text style={styles.note}>This screen is on its way.</Text>
      {menu ? (
        <Pressable
          role="button"
          style={styles.button}
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        >
          <Text style={styles.buttonText}>Open menu</Text>
        </Pressable>
      ) : null}
      {navigation.canGoBack() ? (
        <Pressable role="button" style={styles.button} onPress={() => navigation.goBack()}>
          <Text style={styles.buttonText}>Go back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A placeholder component for a route, for registering routes whose screens come later. */
export const placeholder = (options: { menu?: boolean } = {}) =>
  function Placeholder() {
    return <PlaceholderScreen menu={options.menu} />;
  };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
  },
  title: { fontSize: 22, fontWeight: '700', color: '#20315F' },
  note: { marginTop: 8, fontSize: 15, color: '#555555' },
  button: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 6,
    backgroundColor: '#20315F',
  },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
});
