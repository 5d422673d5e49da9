/*
 * Opens sub-pages on a small real stack and checks what their opener gets back. `openPage` pushes
 * a route and returns a promise, `PageRoute` draws the page of that name from the table, and the
 * promise settles once the page is left, with the last result set or undefined. The tests
 * therefore start a page, keep its promise, leave the page, and only then await the answer.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NavigationAction } from '@react-navigation/native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ModuleStackParams } from './navigation';
import type { PageTable } from './pages';
import { PageRoute, mergePages, openPage } from './pages';

/**
 * Merges a page into the `PageRoutes` interface, so the compiler knows the parameters and result
 * of `test-pick` in `openPage` and in the table. It exists for types only; the page itself comes
 * from the table below.
 */
declare module './pages' {
  interface PageRoutes {
    'test-pick': { params: { from: number }; result: string };
  }
}

const Stack = createNativeStackNavigator<ModuleStackParams>();

// A page that shows its parameter and can set a result, or leave with one.
const pages: PageTable = {
  'test-pick': ({ params, setResult, close }) => (
    <>
      <Text testID="pick-from">{`from ${params.from}`}</Text>
      <Text testID="pick-set" onPress={() => setResult(`set ${params.from}`)}>
        set
      </Text>
      <Text testID="pick-close" onPress={() => close(`closed ${params.from}`)}>
        close
      </Text>
    </>
  ),
};

/**
 * Each call mounts a new container with its own ref, which the tests pass to `openPage`. The
 * shared `moduleNavigation` stays unmounted, which the test without a navigator depends on.
 * Animations are off so that no transition is involved in leaving a page.
 */
function renderStack() {
  const ref = createNavigationContainerRef<ModuleStackParams>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="shell">{() => <Text testID="opener">opener</Text>}</Stack.Screen>
        <Stack.Screen name="page">{(props) => <PageRoute {...props} pages={pages} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const routes = () => ref.getRootState()?.routes.map((route) => route.name);
  return { ref, routes };
}

describe('openPage', () => {
  test('pushes the page with its parameters; the opener hears the last result set when it is left', async () => {
    const { ref, routes } = renderStack();
    let result: Promise<string | undefined> | undefined;
    // The braces matter: returning the promise would make `act` wait for a page that has not been
    // left yet.
    act(() => {
      result = openPage('test-pick', { from: 3 }, ref);
    });
    expect(await screen.findByTestId('pick-from')).toHaveTextContent('from 3');
    expect(routes()).toEqual(['shell', 'page']);
    fireEvent.press(screen.getByTestId('pick-set'));
    // Setting a result does not leave the page; going back does, and the value set before it, `set
    // 3`, becomes the answer.
    act(() => ref.goBack());
    await expect(result).resolves.toBe('set 3');
    expect(routes()).toEqual(['shell']);
  });

  test('a page left without a result answers undefined; close(result) leaves with that result', async () => {
    const { ref, routes } = renderStack();
    let first: Promise<string | undefined> | undefined;
    act(() => {
      first = openPage('test-pick', { from: 1 }, ref);
    });
    await screen.findByTestId('pick-from');
    act(() => ref.goBack());
    await expect(first).resolves.toBeUndefined();

    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = openPage('test-pick', { from: 2 }, ref);
    });
    await screen.findByTestId('pick-close');
    // `close` does both steps at once: it records `closed 2` and takes the page off the stack.
    fireEvent.press(screen.getByTestId('pick-close'));
    await expect(second).resolves.toBe('closed 2');
    expect(routes()).toEqual(['shell']);
  });

  test('two pages open at once each answer their own opener', async () => {
    const { ref } = renderStack();
    let lower: Promise<string | undefined> | undefined;
    let upper: Promise<string | undefined> | undefined;
    act(() => {
      lower = openPage('test-pick', { from: 1 }, ref);
    });
    await screen.findByText('from 1');
    act(() => {
      upper = openPage('test-pick', { from: 2 }, ref);
    });
    await screen.findByText('from 2');
    // The lower page can still be rendered beneath the upper one, so several elements may match;
    // the last belongs to the page on top.
    fireEvent.press(screen.getAllByTestId('pick-close').at(-1)!);
    await expect(upper).resolves.toBe('closed 2');
    // `getByTestId` fails on more than one match, so this press also shows that the upper page is
    // gone.
    fireEvent.press(screen.getByTestId('pick-set'));
    act(() => ref.goBack());
    await expect(lower).resolves.toBe('set 1');
  });

  test('without a navigator and no home shell nothing is pushed and the answer is undefined', async () => {
    await expect(openPage('test-pick', { from: 1 })).resolves.toBeUndefined();
    const dispatched: NavigationAction[] = [];
    // The fake navigator only records the action, so no page is ever shown or left and there is no
    // answer to await. The inner match leaves the route's `resultKey` open.
    void openPage('test-pick', { from: 5 }, { dispatch: (action) => dispatched.push(action) });
    expect(dispatched).toEqual([
      expect.objectContaining({ type: 'PUSH', payload: { name: 'page', params: expect.objectContaining({ name: 'test-pick', params: { from: 5 } }) } }),
    ]);
  });
});

describe('mergePages', () => {
  test('joins the tables of every module; the first page of a name wins', () => {
    // Both tables claim the same name to show which one is kept; the undefined in the list stands
    // for a module without sub-pages.
    const one: PageTable = { 'test-pick': () => <Text>one</Text> };
    const two: PageTable = { 'test-pick': () => <Text>two</Text> };
    const merged = mergePages([undefined, one, two]);
    // The page is called as a plain function, which works because it uses no hooks.
    render(merged['test-pick']!({ params: { from: 0 }, setResult: () => undefined, close: () => undefined }));
    expect(screen.getByText('one')).toBeTruthy();
  });
});
