/*
 * Runs the ticket list against a test shop server, from the cards on screen to the rows in its
 * database. Most cases go through renderModule, which puts the list and the thread page on one
 * navigation stack, because opening a thread and coming back is part of what they check. The
 * offline case renders the list alone. SQL helpers prepare rows before the screen loads and count
 * them after a form is sent.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ApiClient } from '../../data/api_client';
import { currentToast } from '../components/feedback';
import { eventually } from '../../test_support/eventually';
import { renderScreen } from '../../test_support/render';
import { controlShop } from '../../test_support/shop_server';
import { signedInShop } from '../../test_support/signed_in_shop';
import type { ModuleStackParams } from '../navigation';
import { PageRoute } from '../navigation';
import { SupportScreen } from './support_screen';
import { supportPages } from './support_thread_screen';
import { settle } from '../../test_support/settle';

const shop = signedInShop('support');
/**
 * Read through a function, so the server is looked up when a test uses it and not while the file
 * is loading.
 */
const db = () => shop.server.db;
/**
 * The query has to name its result column n, since that is the field read here.
 */
const count = (sql: string, ...params: (string | number)[]) => (db().prepare(sql).get(...params) as { n: number }).n;
const run = (sql: string, ...params: (string | number | null)[]) => void db().prepare(sql).run(...params);
const Stack = createNativeStackNavigator<ModuleStackParams>();

/** The module as the home shell hosts it: the list, with the thread pushed on its stack. */
const Shell = () => <SupportScreen />;
/**
 * The stack needs both screens: a tap on a card pushes 'page', which finds the thread in
 * supportPages, and the back button returns to 'shell'. Animation is off, so a push or pop has no
 * transition to wait for.
 */
function renderModule() {
  const stack = (
    <Stack.Navigator initialRouteName="shell" screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="shell" component={Shell} />
      <Stack.Screen name="page">{(props) => <PageRoute {...props} pages={supportPages} />}</Stack.Screen>
    </Stack.Navigator>
  );
  renderScreen(<NavigationContainer>{stack}</NavigationContainer>);
}

afterEach(() => jest.restoreAllMocks());

test('tickets: the count, unread badges only from 1, pills by status, fallbacks for blanks', async () => {
  // Set before rendering, so the first load already brings the blank subject and the card has to
  // show the default title.
  run("UPDATE support_tickets SET subject = '  ' WHERE id = 1");
  renderModule();
  await screen.findByTestId('support-ticket-2', {}, { timeout: 8000 });
  expect(screen.getByTestId('support-count')).toHaveTextContent(/2 تذكرة/);
  expect(screen.getByTestId('support-ticket-2-unread')).toHaveTextContent('2');
  // The query variant returns null for a missing badge, where getByTestId would throw.
  expect(screen.queryByTestId('support-ticket-1-unread')).toBeNull();
  expect(screen.getByTestId('support-ticket-1-title')).toHaveTextContent('طلب دعم');
  expect(screen.getByTestId('support-ticket-2-status')).toHaveTextContent('بانتظار ردّك');
  expect(screen.getByTestId('support-welcome')).toHaveTextContent(/نحن هنا لمساعدتك/);
});

test('opening a thread reads it, and the list comes back without the unread badge', async () => {
  renderModule();
  await screen.findByTestId('support-ticket-2', {}, { timeout: 8000 });
  fireEvent.press(screen.getByTestId('support-ticket-2-tap'));
  await screen.findByTestId('support-thread-list', {}, { timeout: 8000 });
  fireEvent.press(screen.getByTestId('support-thread-back'));
  await eventually(() => expect(screen.getByTestId('support-ticket-2')).toBeTruthy());
  // The badge goes only after the reload that follows the thread's closing, so this waits instead
  // of checking once.
  await eventually(() => expect(screen.queryByTestId('support-ticket-2-unread')).toBeNull());
});

test('a new ticket is sent from the form, toasted, and its thread opens', async () => {
  renderModule();
  await screen.findByTestId('support-ticket-2', {}, { timeout: 8000 });
  fireEvent.press(screen.getByTestId('support-add'));
  await settle();
  expect(screen.getByTestId('form-title')).toHaveTextContent('طلب دعم جديد');
  const typed = { subject: 'الدرج لا يفتح', body: 'درج النقود لا يفتح بعد البيع.' };
  // Only subject and body are typed; priority keeps its initial value, which the count at the end
  // of this test confirms as 'normal'.
  for (const [key, value] of Object.entries(typed)) fireEvent.changeText(screen.getByTestId(`form-field-${key}`), value);
  fireEvent.press(screen.getByTestId('form-submit'));
  await screen.findByTestId('support-thread-list', {}, { timeout: 8000 });
  expect(screen.getByTestId('support-thread-title')).toHaveTextContent('الدرج لا يفتح');
  expect(currentToast()?.type).toBe('success');
  expect(count("SELECT COUNT(*) AS n FROM support_tickets WHERE subject = 'الدرج لا يفتح' AND priority = 'normal'")).toBe(1);
});

test('offline: the no-network message, no add button and no server call; back online it loads', async () => {
  const get = jest.spyOn(ApiClient.instance, 'get');
  // Set before rendering, so the first render already takes the offline branch and the list that
  // would call the server is not mounted.
  ApiClient.instance.offlineNotifier.value = true;
  renderScreen(<SupportScreen />);
  expect(screen.getByTestId('support-offline')).toHaveTextContent(/تحتاج إلى اتصال بالإنترنت/);
  expect(screen.queryByTestId('support-add')).toBeNull();
  await settle();
  expect(get).not.toHaveBeenCalled();
  // The change makes the mounted screen render again, so it is wrapped in act. The list then
  // mounts for the first time and loads.
  act(() => {
    ApiClient.instance.offlineNotifier.value = false;
  });
  await screen.findByTestId('support-ticket-2', {}, { timeout: 8000 });
  expect(screen.getByTestId('support-add')).toBeTruthy();
});

test('with no list loaded (the server refused it), "طلب جديد" still opens its form, and the ticket is sent', async () => {
  // With times at 1 only the first read of the list fails. The reload after sending succeeds, and
  // the new ticket can be found in its rows.
  await controlShop(shop.server, '/__test/fail', { method: 'GET', path: '/api/v1/support/tickets', status: 500, times: 1 });
  renderModule();
  await screen.findByTestId('support-body-error', {}, { timeout: 8000 });
  // The add button belongs to the scaffold and not to the loaded list, so it works while the body
  // shows an error.
  expect(screen.getByTestId('support-add')).toBeEnabled();
  fireEvent.press(screen.getByTestId('support-add'));
  await settle();
  expect(screen.getByTestId('form-title')).toHaveTextContent('طلب دعم جديد');
  fireEvent.changeText(screen.getByTestId('form-field-subject'), 'الطابعة لا تعمل');
  fireEvent.changeText(screen.getByTestId('form-field-body'), 'لا تطبع الإيصال.');
  fireEvent.press(screen.getByTestId('form-submit'));
  // The reload after it reads the list again, so the new ticket's thread opens.
  await screen.findByTestId('support-thread-list', {}, { timeout: 8000 });
  expect(currentToast()?.type).toBe('success');
  expect(count("SELECT COUNT(*) AS n FROM support_tickets WHERE subject = 'الطابعة لا تعمل'")).toBe(1);
});
