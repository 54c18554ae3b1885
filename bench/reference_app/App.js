// A blank app on the same UI and navigation libraries as the product: one screen with an app
// bar, a text, a button and an icon. Its web bundle is the size of those libraries alone.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Appbar, Button, PaperProvider, Text } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Довідкова сторінка" />
      </Appbar.Header>
      <Text>Порожній застосунок</Text>
      <MaterialCommunityIcons name="trash-can-outline" size={24} />
      <Button mode="contained">Гаразд</Button>
    </View>
  );
}

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
