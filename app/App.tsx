import { View } from 'react-native';
import { colors } from '../ui/theme';

export default function App() {
  return <View style={{ flex: 1, backgroundColor: colors.white }} />;
}
