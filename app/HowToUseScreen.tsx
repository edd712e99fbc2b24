import { useNavigation } from '@react-navigation/native';
import { Image, ScrollView, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenBackground, ScreenHeader, themedStyles } from '../ui';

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
  const styles = useStyles();
  const navigation = useNavigation();
  return (
    <ScreenBackground>
      <SafeAreaView style={styles.safe}>
        <ScreenHeader
          title="How To Use"
          action={{ label: 'Cancel', onPress: () => navigation.goBack() }}
        />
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
    </ScreenBackground>
  );
}

const useStyles = themedStyles(({ colours, type, space, radii, shadows }) => ({
  safe: { flex: 1 },
  panelWrap: { padding: space.l, paddingBottom: space.xxxl },
  panel: {
    backgroundColor: colours.surface,
    borderRadius: radii.sheet,
    paddingHorizontal: space.xl,
    paddingVertical: space.xxl,
    ...shadows.panel,
  },
  lead: {
    fontSize: type.body.fontSize,
    lineHeight: 24,
    fontWeight: '700',
    color: colours.heading,
    textAlign: 'center',
    marginBottom: space.s,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: space.l, marginTop: space.xl },
  stepReversed: { flexDirection: 'row-reverse' },
  picture: { width: 120, height: 136 },
  stepText: { flex: 1 },
  stepHeading: {
    fontSize: type.callout.fontSize,
    fontWeight: '800',
    letterSpacing: 1.5,
    color: colours.link,
    marginBottom: space.s,
  },
  stepLine: { fontSize: type.body.fontSize, lineHeight: 23, color: colours.ink },
}));
