import { useNavigation } from '@react-navigation/native';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

const STEPS: readonly {
  heading: string;
  lines: string[];
  picture: ImageSourcePropType;
  alt: string;
}[] = [
  {
    heading: 'STEP 1',
    lines: ['Use your ORVELLA in', ' your Mobile'],
    picture: require('../assets/images/howto-step1.png'),
    alt: 'A phone showing a profile',
  },
  {
    heading: 'STEP 2',
    lines: ['Use QR code in your', ' Mobile'],
    picture: require('../assets/images/howto-step2.png'),
    alt: 'A QR code being scanned',
  },
  {
    heading: 'STEP 3',
    lines: ['Use your ORVELLA', ' for Link your social ', 'accounts.'],
    picture: require('../assets/images/howto-step3.png'),
    alt: 'A profile being shared',
  },
];

/** The how-to screen, both as the side-menu entry and as a route of its own. */
export function HowToUseScreen() {
  const navigation = useNavigation();
  return (
    <ImageBackground
      source={require('../assets/images/background.webp')}
      style={styles.background}
      resizeMode="cover"
    >
      <SafeAreaView style={styles.safe}>
        <View style={styles.header}>
          <Text style={styles.title} role="heading">
            How To Use
          </Text>
          <Pressable
            role="button"
            onPress={() => navigation.goBack()}
            style={styles.cancel}
            hitSlop={6}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.panelWrap}>
          <View style={styles.panel}>
            <Text style={styles.lead}>
              Unlock the most advance digital business card in the world.
            </Text>
            {STEPS.map((step, index) => (
              <View
                key={step.heading}
                style={[styles.step, index % 2 === 1 && styles.stepReversed]}
              >
                <Image source={step.picture} style={styles.picture} accessibilityLabel={step.alt} />
                <View style={styles.stepText}>
                  <Text style={styles.stepHeading}>{step.heading}</Text>
                  {/* The lines carry their own joining blanks; one text lets them wrap. */}
                  <Text style={styles.stepLine}>
                    {step.lines.map((line) => (
                      <Text key={line}>{line}</Text>
                    ))}
                  </Text>
                </View>
              </View>
            ))}
          </View>
        </ScrollView>
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: '#F1F5FC' },
  safe: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    minHeight: 56,
  },
  title: { fontSize: 24, fontWeight: '800', color: '#20315F' },
  cancel: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  cancelText: { fontSize: 16, fontWeight: '700', color: '#3B5BA9' },
  panelWrap: { padding: 16, paddingBottom: 32 },
  panel: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 22,
    shadowColor: '#20315F',
    shadowOpacity: 0.1,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  lead: {
    fontSize: 17,
    lineHeight: 24,
    fontWeight: '700',
    color: '#20315F',
    textAlign: 'center',
    marginBottom: 8,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 18 },
  stepReversed: { flexDirection: 'row-reverse' },
  picture: { width: 120, height: 136 },
  stepText: { flex: 1 },
  stepHeading: {
    fontSize: 15,
    fontWeight: '800',
    letterSpacing: 1.5,
    color: '#3B5BA9',
    marginBottom: 6,
  },
  stepLine: { fontSize: 16, lineHeight: 23, color: '#1B2440' },
});
