/*
 * Runs a real native stack with two screens to follow one round trip: Home pushes with arguments,
 * the pushed screen reads them by handle, and its removal ends Home's wait. Home shows what it
 * received as text, so the tests read results from the screen. A second group starts directly on
 * the pushed route, where no arguments were ever stored.
 */
import { useState, type ReactNode } from 'react';
import { Button, Text } from 'react-native';
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PushedScreens, pushedRoute, usePopWith, usePushedEntries } from './navigation';

interface Args {
  title: string;
  token: string;
}

const Stack = createNativeStackNavigator();

function Home(): ReactNode {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const entries = usePushedEntries();
  const [outcome, setOutcome] = useState('none');
  // The await lasts as long as the pushed screen is mounted. Home stays mounted beneath it in the
  // stack, so it can still store the outcome afterwards.
  const open = async (): Promise<void> => {
    const v = await entries.push<Args>(navigation, 'Pushed', { title: 'Form', token: 'tok-secret' });
    // Undefined is what the wait yields when no value was recorded before the pop.
    setOutcome(v === undefined ? 'nothing' : String(v));
  };
  return (
    <>
      <Text testID="outcome">{outcome}</Text>
      <Button title="Open" onPress={() => void open()} />
    </>
  );
}

function Pushed({ title, handle }: Args & { handle: string }): ReactNode {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const popWith = usePopWith();
  return (
    <>
      <Text>{title}</Text>
      <Button title="Done" onPress={() => popWith(handle, 'saved')} />
      <Button title="Back" onPress={() => navigation.goBack()} />
    </>
  );
}

/**
 * Made once at module level: a component created during a render would be a new type each time,
 * and its remount would settle the handle early.
 */
const PushedRoute = pushedRoute<Args>((args, handle) => <Pushed {...args} handle={handle} />);

/**
 * The holder sits above the container because the pushed route throws without one. The callback
 * gets the params of every route on each navigation change.
 */
function renderStack(onState?: (params: unknown) => void): void {
  render(
    <PushedScreens>
      <NavigationContainer onStateChange={(s) => onState?.(s?.routes.map((r) => r.params))}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Pushed" component={PushedRoute} />
        </Stack.Navigator>
      </NavigationContainer>
    </PushedScreens>,
  );
}

const outcome = (): string => String(screen.getByTestId('outcome').props.children);

describe('pushing a screen for its result', () => {
  test('the pushed screen gets its arguments; the wait ends with the value it is popped with', async () => {
    renderStack();
    // The async act lets the promise and the state updates that follow it finish before the next
    // check.
    await act(async () => fireEvent.press(screen.getByText('Open')));
    expect(await screen.findByText('Form')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Done')));
    expect(outcome()).toBe('saved');
  });

  test('popped without a value, the wait ends with nothing', async () => {
    renderStack();
    await act(async () => fireEvent.press(screen.getByText('Open')));
    await screen.findByText('Form');
    // Plain goBack skips the recording step, so the entry still holds undefined when the unmount
    // settles it.
    await act(async () => fireEvent.press(screen.getByText('Back')));
    expect(outcome()).toBe('nothing');
  });

  test('the arguments never go into the route params (no token in an address)', async () => {
    const seen: unknown[] = [];
    renderStack((p) => seen.push(p));
    await act(async () => fireEvent.press(screen.getByText('Open')));
    // Waits for the pushed screen, since the check below would also pass on an empty list.
    await screen.findByText('Form');
    expect(JSON.stringify(seen)).not.toContain('tok-secret');
  });
});

function HomePage(): ReactNode {
  return <Text>Home page</Text>;
}

describe('a pushed screen opened without its arguments (a reloaded page)', () => {
  test('goes home instead of showing an empty page', async () => {
    render(
      <PushedScreens>
        <NavigationContainer>
          <Stack.Navigator initialRouteName="Pushed" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="/" component={HomePage} />
            <Stack.Screen name="Pushed" component={PushedRoute} initialParams={{ handle: 'gone' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </PushedScreens>,
    );
    // The holder is new, so the handle "gone" finds no entry. With nothing behind the route, it
    // resets the stack to "/", which must therefore be a registered name.
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(screen.queryByText('Form')).toBeNull();
  });
});
