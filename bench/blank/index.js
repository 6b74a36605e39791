// A blank Expo app with React Navigation's native stack: one screen, one text, and a
// button whose tap changes the text (the start-up bench times when a tap is answered).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={styles.container}>
      <Text testID="blank-text">Open up index.js to start working on your app!</Text>
      <Pressable testID="blank-next" accessibilityRole="button" onPress={() => setTapped(true)} style={styles.button}>
        <Text testID={tapped ? 'blank-tapped' : undefined}>{tapped ? 'Tapped' : 'Next'}</Text>
      </Pressable>
      <StatusBar style="auto" />
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  button: { marginTop: 16, padding: 12 },
});

registerRootComponent(App);
