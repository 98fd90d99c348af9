import { Alert, Platform } from 'react-native';

/** A plain alert with the platform's dismiss button; the browser's own dialog where react-native-web has none. */
export function showAlert(text: string): void {
  if (Platform.OS === 'web') {
    (globalThis as { alert?: (text: string) => void }).alert?.(text);
    return;
  }
  Alert.alert(text);
}
