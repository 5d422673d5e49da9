/*
 * Runs the web address configuration both ways: from a navigation state to a path, and from a path
 * back to a state. The web variant is imported by its full name, since the phone's variant exports
 * undefined and would leave nothing to test.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { shellLinking } from './linking.web';

const config = shellLinking?.config;
type AnyState = Parameters<typeof getPathFromState>[0];

/**
 * Lists routes from bottom to top and makes the last one current, as on a real stack; the address
 * is taken from that route.
 */
function stack(...routes: { name: string; params?: object; state?: object }[]): AnyState {
  return { index: routes.length - 1, routes } as unknown as AnyState;
}

describe('web addresses of the shell', () => {
  test.each([
    ['the first tab', stack({ name: 'shell', state: { index: 0, routes: [{ name: 'home' }] } }), '/'],
    ['a later tab', stack({ name: 'shell', state: { index: 1, routes: [{ name: 'home' }, { name: 'invoices' }] } }), '/invoices'],
    ['a module', stack({ name: 'shell' }, { name: 'module', params: { key: 'expenses' } }), '/module/expenses'],
    [
      'a sub-page, without who waits for it',
      stack({ name: 'shell' }, { name: 'page', params: { name: 'invoice-detail', params: { invoiceId: 6 }, resultKey: 'invoice-detail#3' } }),
      `/page/invoice-detail?params=${encodeURIComponent('{"invoiceId":6}')}`,
    ],
  ])('%s', (_name, state, path) => {
    expect(getPathFromState(state, config)).toBe(path);
  });

  test('a reloaded sub-page comes back above the shell with its parameters', () => {
    // The path names only the page; the shell beneath it comes from `initialRouteName`, so Back
    // has somewhere to go.
    const state = getStateFromPath(`/page/invoice-detail?params=${encodeURIComponent('{"invoiceId":6}')}`, config);
    expect(state?.routes.map((route) => route.name)).toEqual(['shell', 'page']);
    expect(state?.routes[1].params).toEqual({ name: 'invoice-detail', params: { invoiceId: 6 } });
  });

  test('a mangled parameter text opens the page with none rather than failing', () => {
    // `%7Bnope` decodes to `{nope`, on which `JSON.parse` throws; `parsePageParams` then answers
    // an empty object.
    const state = getStateFromPath('/page/invoice-detail?params=%7Bnope', config);
    expect(state?.routes[1].params).toMatchObject({ name: 'invoice-detail', params: {} });
  });

  test('a reloaded module comes back above the shell', () => {
    const state = getStateFromPath('/module/sync', config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['shell', undefined],
      ['module', { key: 'sync' }],
    ]);
  });
});
