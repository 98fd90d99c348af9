import { StyleSheet, View } from 'react-native';
import { AppButtonGreen } from './AppButtonGreen';
import { Text } from './Text';
import { colors } from './theme';

export const TRY_AGAIN = 'Try again';

export interface LoadFailedProps {
  /** What could not be loaded, as a sentence. */
  title: string;
  /** Why, when known: the failure's own message. */
  detail?: string;
  onRetry: () => void;
  testID?: string;
}

/** Stands where a list would be when it could not be loaded, so that no one reads it as empty. */
export function LoadFailed({ title, detail, onRetry, testID = 'load-failed' }: LoadFailedProps) {
  const why = typeof detail === 'string' ? detail.trim() : '';
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.title} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {title}
      </Text>
      {why !== '' && why !== title ? <Text style={styles.detail}>{why}</Text> : null}
      <AppButtonGreen title={TRY_AGAIN} onPress={onRetry} mt={14} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 20,
    marginVertical: 16,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.lightGray,
    backgroundColor: colors.white,
  },
  title: { fontSize: 16, fontWeight: '700', color: colors.boldBlack, textAlign: 'center' },
  detail: { fontSize: 14, lineHeight: 20, color: colors.gray3, textAlign: 'center', marginTop: 6 },
});
