import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

// The smallest pages made of the same toolkit: the yardsticks for the app's own figures.
// The plain page: a tap changes the screen, as a tap on the app's first screen does.
// With "?list" in the address: a tap opens a recycled list of 2,000 plain text rows, the
// yardstick for the catalogue.
const ROWS = Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `Product ${i + 1}`, line: `${(i * 0.125).toFixed(3)} KWD · ${i % 40} in stock` }));
const wantsList = Platform.OS === 'web' && typeof location !== 'undefined' && location.search.includes('list');

function Row({ item }: { item: (typeof ROWS)[number] }) {
  return (
    <View style={styles.row} testID="bare-row">
      <Text variant="bodyLarge">{item.name}</Text>
      <Text variant="bodyMedium">{item.line}</Text>
    </View>
  );
}

export function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <PaperProvider theme={MD3LightTheme}>
      {wantsList && tapped ? (
        <View style={styles.fill} testID="bare-list">
          <FlashList data={ROWS} keyExtractor={(r) => String(r.id)} renderItem={({ item }) => <Row item={item} />} />
        </View>
      ) : (
        <View style={styles.center}>
          <Text variant="headlineMedium">Baseline</Text>
          <Button mode="contained" testID="ready" onPress={() => setTapped(true)}>
            Ready
          </Button>
          {tapped ? <Text testID="tapped">Tapped</Text> : null}
        </View>
      )}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12, minHeight: 72, justifyContent: 'center' },
});
