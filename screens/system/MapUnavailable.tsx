import { Pressable, StyleSheet, View } from 'react-native';
import { openUrl } from '../../services/links';
import { Text } from '../../ui/Text';
import { colors, textShades } from '../../ui/theme';
import { OPEN_IN_MAPS, mapsSearchUrl } from './siteMap';

export const LOADING_LOCATION = 'Loading location...';
export const MAP_UNAVAILABLE = 'Map temporarily unavailable';

export interface GreyBoxProps {
  text: string;
  /** When given and not blank, the box also offers to look the address up on a web map. */
  mapsAddress?: string;
}

/** The grey box that stands in for the map, or for the site while it is being located. */
export function GreyBox({ text, mapsAddress }: GreyBoxProps) {
  const address = mapsAddress?.trim() ?? '';
  return (
    <View style={[StyleSheet.absoluteFill, styles.box]}>
      <Text style={styles.text} accessibilityRole="text">
        {text}
      </Text>
      {address !== '' ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={OPEN_IN_MAPS}
          accessibilityHint={`Searches OpenStreetMap for ${address}`}
          hitSlop={8}
          onPress={() => void openUrl(mapsSearchUrl(address))}
          style={({ pressed }) => [styles.link, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={styles.linkText}>{OPEN_IN_MAPS}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.lightGray, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.gray3, fontSize: 16 },
  link: {
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.white,
  },
  linkText: { color: textShades.green2, fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
});
