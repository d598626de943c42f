// The smallest app of the same kind: Paper, React Navigation and the two faces a first screen
// needs, a sign-in-like screen with an Urdu heading, an English line, a field and a button that
// opens a second screen (the benchmark's "form answers" and "tap reaches the next screen").
import { NotoNastaliqUrdu_400Regular } from '@expo-google-fonts/noto-nastaliq-urdu/400Regular';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StyleSheet, View } from 'react-native';
import { useState } from 'react';
import { Button, PaperProvider, Text, TextInput } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Welcome({ navigation }) {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.heading} testID="baseline-heading">
        خوش آمدید
      </Text>
      <Text style={styles.line}>Read a book every day</Text>
      <TextInput
        mode="outlined"
        style={styles.field}
        value={email}
        onChangeText={setEmail}
        placeholder="Email"
        testID="baseline-field"
      />
      <Button mode="contained" onPress={() => navigation.navigate('Home')}>
        Continue
      </Button>
    </View>
  );
}

function Home() {
  return (
    <View style={styles.screen}>
      <Text style={styles.line} testID="baseline-home">
        Home
      </Text>
    </View>
  );
}

export default function App() {
  const [loaded, error] = useFonts({ NotoNastaliqUrdu_400Regular, Poppins_400Regular });
  if (!loaded && !error) return null;
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Welcome" component={Welcome} options={{ headerShown: false }} />
          <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  heading: { fontFamily: 'NotoNastaliqUrdu_400Regular', fontSize: 32, lineHeight: 64 },
  line: { fontFamily: 'Poppins_400Regular', fontSize: 16 },
  field: { alignSelf: 'stretch', marginHorizontal: 24 },
});
