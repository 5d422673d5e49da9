/*
 * Takes the sync screen through a failed run and then a successful one, and checks that its health
 * card follows. One sale is queued, the base URL is pointed at an unreachable address and then at
 * the test proxy, and the card's texts are read after each run.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureAppState, resetAppStateForTests } from '../../app_state';
import { ApiClient } from '../../data/api_client';
import { setBaseUrl } from '../../data/config';
import { PosService } from '../../data/pos_service';
import { recordingSyncHealth } from '../../data/sync_health';
import { CHARGER, UNREACHABLE, queueSale, renderScreen, withSyncWorld } from './sync_screen.test_support';
import { SyncScreen } from './sync_screen';

const shop = withSyncWorld();

beforeEach(() => {
  resetAppStateForTests();
  // The service is wrapped so that its runs are recorded; the card reads its attempts and failure
  // counts from that record.
  configureAppState(() => ({
    readToken: async () => null,
    login: async () => undefined,
    clearLocalSession: async () => '',
    offline: ApiClient.instance.offlineNotifier,
    pos: recordingSyncHealth(PosService.instance),
    preferences: { getItem: async () => null, setItem: async () => undefined },
  }));
});

/**
 * Works only for elements whose child is one plain string; the failure pills are checked by text
 * content instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

/**
 * A notice left from an earlier run would end the wait at once, so it has to be closed before
 * calling this again.
 */
async function syncAndWait(): Promise<void> {
  fireEvent.press(screen.getByTestId('sync-now'));
  await screen.findByTestId('sync-notice');
}

test('the health card after a failed run and after one that goes through', async () => {
  await queueSale([[CHARGER.id, 1, CHARGER.salePrice]]);
  await renderScreen(<SyncScreen />, 'sync-list');
  await screen.findByTestId('sync-health');
  expect(text('sync-health-success-value')).toBe('لم تنجح أي مزامنة بعد');
  expect(screen.queryByTestId('sync-health-attempt')).toBeNull();
  expect(text('sync-health-oldest')).toBe('أقدم عملية معلّقة منذ أقل من دقيقة');

  setBaseUrl(UNREACHABLE);
  await syncAndWait();
  // The card reads its data asynchronously, so its text may change after the notice appears.
  await waitFor(() => expect(text('sync-health-attempt-value')).toMatch(/ — لا يوجد اتصال$/));
  expect(screen.getByTestId('sync-health-failures-offline')).toHaveTextContent(/لا يوجد اتصال: 1$/);
  expect(screen.getByTestId('sync-health-failures-refused')).toHaveTextContent(/رفض الخادم: 0$/);
  expect(text('sync-health-success-value')).toBe('لم تنجح أي مزامنة بعد');

  setBaseUrl(shop.proxy.url);
  fireEvent.press(screen.getByTestId('sync-notice-close'));
  await syncAndWait();
  await waitFor(() => expect(text('sync-health-attempt-value')).toMatch(/ — نجحت$/));
  expect(text('sync-health-success-value')).not.toBe('لم تنجح أي مزامنة بعد');
  expect(screen.queryByTestId('sync-health-oldest')).toBeNull();
  // The earlier failure still counts after a success.
  expect(screen.getByTestId('sync-health-failures-offline')).toHaveTextContent(/لا يوجد اتصال: 1$/);
});
