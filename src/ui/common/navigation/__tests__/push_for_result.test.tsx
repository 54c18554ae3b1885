import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { StrictMode } from 'react';
import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen, settle } from '@test/render';
import {
  pushForResult,
  useScreenResult,
  type ResultParams,
} from '@/ui/common/navigation/push_for_result';

type Routes = { home: undefined; pick: ResultParams };
const Stack = createNativeStackNavigator<Routes>();

let outcomes: (string | undefined)[][];
const navigation = createNavigationContainerRef<Routes>();

function Home() {
  const stack = useNavigation<NativeStackNavigationProp<Routes>>();
  const open = () => {
    const settled: (string | undefined)[] = [];
    outcomes.push(settled);
    void pushForResult<string, string>(`Запит ${outcomes.length}`, (params) =>
      stack.push('pick', params),
    ).then((result) => settled.push(result));
  };
  return (
    <Pressable onPress={open}>
      <Text>Відкрити</Text>
    </Pressable>
  );
}

function Pick() {
  const { inputs, close } = useScreenResult<string, string>();
  return (
    <>
      <Text>{inputs}</Text>
      <Pressable onPress={() => close(`Відповідь на ${inputs}`)}>
        <Text>Обрати</Text>
      </Pressable>
    </>
  );
}

function Navigator() {
  return (
    <StrictMode>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="pick" component={Pick} />
        </Stack.Navigator>
      </NavigationContainer>
    </StrictMode>
  );
}

// A settled promise tells its reactions in a microtask.

async function openPick() {
  fireEvent.press(screen.getByText('Відкрити'));
  await settle();
}

beforeEach(() => {
  outcomes = [];
});

describe('pushForResult', () => {
  it('hands the inputs to the screen and settles once with the result it closes with', async () => {
    render(<Navigator />);
    await openPick();
    expect(screen.getByText('Запит 1')).toBeTruthy();
    // Opening under StrictMode, with its double effects, settles nothing.
    expect(outcomes).toEqual([[]]);

    // Closing leaves the screen, which tells its removal too: the result stays.
    fireEvent.press(screen.getByText('Обрати'));
    await settle();
    expect(outcomes).toEqual([['Відповідь на Запит 1']]);
    expect(screen.getByText('Відкрити')).toBeTruthy();
  });

  it('settles with nothing when the screen is left by going back', async () => {
    render(<Navigator />);
    await openPick();
    act(() => navigation.goBack());
    await settle();
    expect(outcomes).toEqual([[undefined]]);

    // The next screen opened has a result of its own.
    await openPick();
    fireEvent.press(screen.getByText('Обрати'));
    await settle();
    expect(outcomes).toEqual([[undefined], ['Відповідь на Запит 2']]);
  });

  it('settles with nothing when the whole navigator goes away', async () => {
    const { unmount } = render(<Navigator />);
    await openPick();
    unmount();
    await settle();
    expect(outcomes).toEqual([[undefined]]);
  });
});
