// The baseline the start-up benchmark compares the app with: a blank Expo app holding one Paper
// text field and one button, Material 2 like the app. The field carries the app's test id so the
// benchmark finds both the same way.
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD2LightTheme, PaperProvider, TextInput } from 'react-native-paper';

export default function App() {
  const [text, setText] = useState('');
  return (
    <PaperProvider theme={MD2LightTheme}>
      <View style={styles.page}>
        <TextInput
          testID="source-input"
          mode="outlined"
          label="Source text"
          multiline
          numberOfLines={4}
          value={text}
          onChangeText={setText}
        />
        <Button mode="contained" style={styles.button} onPress={() => setText('')}>
          Clear
        </Button>
        <StatusBar style="auto" />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 12, backgroundColor: '#fff' },
  button: { marginTop: 8, alignSelf: 'center' },
});
