import { useContext } from 'react';
import { Image, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SystemDesign } from '../../services/customer';
import { Text } from '../../ui/Text';
import { useColumnWidth } from '../../ui/AppColumn';
import { colors, images, type ImageKey, textShades } from '../../ui/theme';

type FactField = 'panel_type' | 'system_size' | 'number_of_panels' | 'annual_production';

export const FACTS: { icon: ImageKey; label: string; field: FactField; capitals: boolean }[] = [
  { icon: 'panelIcon', label: 'Panels', field: 'panel_type', capitals: true },
  { icon: 'systemSize', label: 'System Size', field: 'system_size', capitals: true },
  { icon: 'panels', label: 'Panel Count', field: 'number_of_panels', capitals: true },
  { icon: 'person', label: 'Production', field: 'annual_production', capitals: false },
];

/** A fact as text; anything that is not a text or a number (null, an object) shows nothing. */
export function factText(value: unknown, capitals: boolean): string {
  if (typeof value !== 'string' && (typeof value !== 'number' || !Number.isFinite(value))) return '';
  const text = String(value);
  return capitals ? text.toUpperCase() : text;
}

const BOX_COUNT = 4;

export interface SystemCardProps {
  system_design?: SystemDesign | null;
  /** Reports the card's height, so that the content behind it can scroll clear of it. */
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Fixed over the bottom of the screen (the default), or in the flow of the content above it. */
  docked?: boolean;
}

/** The white card fixed at the bottom of the screen with the system's facts. */
export function SystemCard({ system_design, onLayout, docked = true }: SystemCardProps) {
  // In the tab the bar floats over the screen's bottom; as a drawer route there is no bar.
  const tabBar = useContext(BottomTabBarHeightContext);
  const insets = useSafeAreaInsets();
  // The stack of pictures gives way on the narrowest phones, so that the longest panel name
  // ("MONOCRYSTALLINE") keeps to one line beside it.
  const width = useColumnWidth();
  const narrow = width < 340;
  const scale = narrow ? width / 390 : 1;
  const design = system_design && typeof system_design === 'object' ? system_design : undefined;
  return (
    <View
      testID="system-card"
      // A landmark of its own: it stands beside the screen's main content, not inside it.
      role="region"
      aria-label="System Size"
      onLayout={onLayout}
      style={[styles.card, docked && styles.docked, { paddingBottom: (tabBar ?? insets.bottom) + 16 }]}
    >
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        System Size
      </Text>
      <View style={styles.body}>
        <View style={styles.facts}>
          {FACTS.map((fact) => (
            <View key={fact.field} style={styles.fact}>
              <Image source={images[fact.icon]} style={styles.icon} resizeMode="contain" />
              <View style={styles.texts}>
                <Text style={styles.label}>{fact.label.toUpperCase()}</Text>
                <Text style={[styles.value, narrow && styles.narrowValue]} numberOfLines={2}>
                  {factText(design?.[fact.field], fact.capitals)}
                </Text>
              </View>
            </View>
          ))}
        </View>
        <View style={[styles.boxes, { width: 110 * scale, minHeight: 130 * scale }]}>
          {Array.from({ length: BOX_COUNT }, (_, i) => (
            <Image
              key={i}
              testID="black-box"
              source={images.black_box}
              style={[
                styles.box,
                { top: i * 22 * scale, left: i * 10 * scale, width: 80 * scale, height: 60 * scale },
              ]}
              resizeMode="contain"
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  docked: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  card: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 18,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.12,
    shadowRadius: 8,
    elevation: 10,
  },
  title: { color: colors.boldBlack, fontSize: 20, fontWeight: 'bold', marginBottom: 10 },
  body: { flexDirection: 'row' },
  facts: { flex: 1, gap: 8 },
  fact: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 26, height: 26, marginRight: 12 },
  texts: { flex: 1 },
  label: { color: textShades.lightGray2, fontSize: 11, fontWeight: '600' },
  value: { color: colors.boldBlack, fontSize: 14, fontWeight: '600' },
  narrowValue: { fontSize: 13 },
  boxes: { width: 110, minHeight: 130 },
  box: { position: 'absolute' },
});
