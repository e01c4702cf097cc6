// The yardstick for the app's bundle sizes: a blank Expo SDK 56 app with the same UI and
// navigation libraries (Paper, React Navigation's native stack), one screen, built the plain way.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Button, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <Text variant="titleLarge">Blank</Text>
      <Button icon="home" mode="contained">
        Home
      </Button>
    </>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
