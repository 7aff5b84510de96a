import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

// The smallest page made of the same toolkit: the yardstick for the app's own start-up.
// A tap changes the screen, as a tap on the app's first screen does.
export function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text variant="headlineMedium">Baseline</Text>
        <Button mode="contained" testID="ready" onPress={() => setTapped(true)}>
          Ready
        </Button>
        {tapped ? <Text testID="tapped">Tapped</Text> : null}
      </View>
    </PaperProvider>
  );
}
