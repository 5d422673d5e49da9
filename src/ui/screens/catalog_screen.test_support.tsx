// The catalog and products screens against the development shop server: a signed-in manager, a
// local database, the form sheet, toasts and a picture picker that hands over a fixed PNG.
import type { ReactElement } from 'react';
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { RunningServer } from '../../../server/app';
import { startServer } from '../../../server/app';
import { resetAppStateForTests } from '../../app_state';
import { setPictureAppenderForTests } from '../../data/catalog_images';
import { appendPicture } from '../../data/catalog_image_part.web';
import { config, setBaseUrl } from '../../data/config';
import { setUpScreenState } from '../../test_support/app_state';
import { installMemorySecureStore } from '../../test_support/memory_secure_store';
import { signInAs } from '../../test_support/shop_server';
import type { TempDb } from '../../test_support/temp_db';
import { openTempDb } from '../../test_support/temp_db';
import { setPicturePickerForTests } from '../components/catalog_image_sheet';
import { FeedbackHost, resetFeedbackForTests } from '../components/feedback';
import { FormSheetHost, resetFormSheetsForTests } from '../components/form_sheet';
import type { PickedPicture } from '../components/picture_picker_types';

// A 1×1 PNG.
export const PNG = new Uint8Array(
  Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex'),
);

export interface ShopFixture {
  server: RunningServer;
  /** What the picker gives next; null is a cancelled picker. */
  nextPicture: PickedPicture | null;
  picks: string[];
}

/** Starts a fresh server per test and points the app at it; returns the live fixture. */
export function withShopFixture(): ShopFixture {
  const fixture = { nextPicture: null, picks: [] } as unknown as ShopFixture;
  const originalBaseUrl = config.baseUrl;
  let tempDb: TempDb;

  beforeAll(() => setPictureAppenderForTests(appendPicture));
  beforeEach(async () => {
    setUpScreenState();
    fixture.server = await startServer({ port: 0, dbFile: ':memory:' });
    installMemorySecureStore(await signInAs(fixture.server, 'manager'));
    setBaseUrl(fixture.server.url);
    tempDb = await openTempDb('catalog-screens');
    fixture.nextPicture = { bytes: PNG, fileName: 'shot.png' };
    fixture.picks = [];
    setPicturePickerForTests({
      pick: async (source) => {
        fixture.picks.push(source);
        return fixture.nextPicture;
      },
    });
  });
  afterEach(async () => {
    act(() => {
      resetFormSheetsForTests();
      resetFeedbackForTests();
    });
    setPicturePickerForTests(undefined);
    resetAppStateForTests();
    await fixture.server.close();
    await tempDb.close();
    setBaseUrl(originalBaseUrl);
  });
  return fixture;
}

export function renderWithHosts(screenElement: ReactElement) {
  return render(
    <PaperProvider>
      {screenElement}
      <FormSheetHost />
      <FeedbackHost />
    </PaperProvider>,
  );
}
