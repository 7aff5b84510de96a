import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

// The smallest page made of the same toolkit: the yardstick for the app's own start-up.
export function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text variant="headlineMedium">Baseline</Text>
        <Button mode="contained" testID="ready" onPress={() => undefined}>
          Ready
        </Button>
      </View>
    </PaperProvider>
  );
}
