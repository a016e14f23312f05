// The page of a main-screen tab whose feature is not built yet.
import { StyleSheet, View } from 'react-native';

export function EmptyTabPage() {
  return <View style={styles.fill} testID="emptyTabPage" />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#FFFFFF' } });
