/*
 * Draws the permission notice from fixed texts and the permissionItems table, one row per entry in
 * table order. It keeps no state: the confirm press goes straight to the caller's onConfirm, which
 * decides what follows. A new permission therefore needs only a new table entry, with its icon
 * path.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { platform } from '../../../ports/platform';
import { AppText } from '../../common/app-text';
import { introTexts, permissionItems, type PermissionItem } from '../intro-texts';
import { introColors } from './intro-colors';

export interface FirstLaunchWidgetProps {
  readonly onConfirm: () => void;
}

/** One row of the notice: the icon in a light round badge, the title above its description. */
export function _permissionItem({ icon, title, description }: PermissionItem) {
  // Looked up while rendering, so the platform must be set up before the notice is drawn. The
  // notice calls this function through map and not as a component, so the key has to sit on the
  // returned View, and icon paths must differ between entries.
  const { VectorImage } = platform().views;
  return (
    <View style={styles.row} key={icon}>
      <View style={styles.badge}>
        <VectorImage path={icon} width={24} height={24} />
      </View>
      <View style={styles.rowText}>
        <AppText style={styles.rowTitle}>{title}</AppText>
        <AppText style={styles.rowDescription}>{description}</AppText>
      </View>
    </View>
  );
}

/** The first launch's notice of the optional permissions; it asks for none itself. */
export function FirstLaunchWidget({ onConfirm }: FirstLaunchWidgetProps) {
  const { notice, confirm } = introTexts;
  // The button stands outside the ScrollView, so it stays in view on a short screen while the rows
  // and footnotes scroll above it.
  return (
    <View style={styles.screen} testID="first-launch-notice">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <AppText style={styles.headline}>{notice.headline1}</AppText>
        <AppText style={styles.headline}>{notice.headline2}</AppText>
        <AppText style={styles.optional}>{notice.optional}</AppText>
        {permissionItems.map(_permissionItem)}
        <View style={styles.divider} />
        <AppText style={styles.footnote}>{notice.footnote1}</AppText>
        <AppText style={styles.footnote}>{notice.footnote2}</AppText>
      </ScrollView>
      <Pressable style={styles.confirm} onPress={onConfirm} accessibilityRole="button">
        <AppText style={styles.confirmLabel}>{confirm}</AppText>
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other. The badge's radius of 20 is half its 40 side, which makes it a
 * circle, and the 24 icon centred in it leaves 8 on each side. With 12 of padding above and below,
 * a row is at least 64 high. In rowText, flex: 1 limits the text to the width left beside the
 * badge, so long descriptions wrap instead of running off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24 },
  headline: { fontSize: 20, color: introColors.noticeText, fontWeight: '700', lineHeight: 30 },
  optional: { fontSize: 14, color: introColors.confirmBackground, marginTop: 32, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: introColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { marginLeft: 16, flex: 1 },
  rowTitle: { fontSize: 16, color: introColors.noticeText },
  rowDescription: { fontSize: 14, color: introColors.noticeGrey, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: introColors.divider, marginVertical: 20 },
  footnote: { fontSize: 14, color: introColors.noticeGrey, lineHeight: 21 },
  confirm: {
    marginHorizontal: 24,
    marginBottom: 24,
    height: 52,
    borderRadius: 12,
    backgroundColor: introColors.confirmBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmLabel: { fontSize: 16, fontWeight: '700', color: introColors.confirmLabel },
});
