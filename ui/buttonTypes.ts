import type { StyleProp, ViewStyle } from 'react-native';

/** Inputs every shared button takes. */
export interface ButtonProps {
  onPress?: () => void;
  disabled?: boolean;
  mt?: number;
  mb?: number;
  /** Applied last, over the button's own style. */
  style?: StyleProp<ViewStyle>;
}
