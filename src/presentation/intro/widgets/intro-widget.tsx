/*
 * Draws the static splash, which the intro page shows in every state except the first-launch
 * notice. It takes no props and holds no state, so progress in the launch never changes its look.
 */
import { StyleSheet, View } from 'react-native';
import { platform } from '../../../ports/platform';
import { AppText } from '../../common/app-text';
import { introTexts, splashBackground, splashLogo } from '../intro-texts';
import { introColors } from './intro-colors';

/** The splash: no controls, no progress, only the figure, two lines and the logo. */
export function IntroWidget() {
  const { VectorImage } = platform().views;
  // The figure and the centred layer are both positioned absolutely, so neither shifts the other.
  // The centred layer comes later and is drawn on top where they overlap.
  return (
    <View style={styles.screen} testID="intro-splash">
      <View style={styles.figure} testID="splash-figure">
        <VectorImage path={splashBackground} width={136} height={342} />
      </View>
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.column} testID="splash-column">
          <AppText style={styles.line}>{introTexts.splash.line1}</AppText>
          <AppText style={[styles.line, styles.secondLine]}>{introTexts.splash.line2}</AppText>
          <View style={styles.logo} testID="splash-logo">
            <VectorImage path={splashLogo} width={120} height={50} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The figure and logo boxes repeat the width and height given to their images, 136 by 342 and 120
 * by 50; change each pair together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: introColors.splashBackground },
  figure: { position: 'absolute', right: 24, bottom: 0, width: 136, height: 342 },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  // Centred, then lifted so that the column's centre sits 60 above the middle.
  column: { alignItems: 'center', transform: [{ translateY: -60 }] },
  line: { fontSize: 14, color: introColors.splashText },
  secondLine: { marginTop: 4 },
  logo: { marginTop: 24, width: 120, height: 50 },
});
