import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { List, Portal } from 'react-native-paper';
import { tajawal } from '../../core/fonts';
import { componentStyles, useThemeX } from '../../core/theme';
import { errorText } from '../../data/app_exception';
import { text } from '../../core/format';
import type { CatalogImageKind } from '../../data/catalog_images';
import { CatalogImages } from '../../data/catalog_images';
import type { JsonMap } from '../../data/models';
import { isRtlLayout } from './direction';
import type { ShownCheck } from './feedback';
import { showToast } from './feedback';
import type { PicturePicker, PictureSource } from './picture_picker';
import { picturePicker } from './picture_picker';
import { SheetFrame } from './sheet_frame';

export const TAKE_PHOTO_LABEL = 'التقاط صورة';
export const FROM_GALLERY_LABEL = 'اختيار من المعرض';
export const REMOVE_PHOTO_LABEL = 'حذف الصورة';
export const UPLOADING_TEXT = 'جارٍ رفع الصورة...';

type Choice = PictureSource | 'remove';

interface SheetRequest {
  title: string;
  hasPicture: boolean;
  resolve: (choice: Choice | null) => void;
}

// One sheet at a time, drawn by the host the calling screen mounts.
const sheet = {
  request: undefined as SheetRequest | undefined,
  hosts: 0,
  listeners: new Set<() => void>(),
  set(next: SheetRequest | undefined) {
    this.request = next;
    for (const listener of this.listeners) listener();
  },
};

function ask(title: string, hasPicture: boolean): Promise<Choice | null> {
  if (sheet.hosts === 0) return Promise.resolve(null);
  sheet.request?.resolve(null);
  return new Promise((resolve) => sheet.set({ title, hasPicture, resolve }));
}

function answer(choice: Choice | null): void {
  const request = sheet.request;
  if (!request) return;
  sheet.set(undefined);
  request.resolve(choice);
}

/** The sheet's title for a record: "صورة «{name}»". */
export function pictureTitle(record: JsonMap): string {
  return `صورة «${text(record.name)}»`;
}

/** Whether the record has a picture to remove. */
export function hasPicture(record: JsonMap): boolean {
  return text(record.image_url, '') !== '';
}

let defaultPicker: PicturePicker = picturePicker;

/** The image picker is a platform module with no Node side: tests hand the sheet a stand-in. */
export function setPicturePickerForTests(picker: PicturePicker | undefined): void {
  defaultPicker = picker ?? picturePicker;
}

export interface CatalogImageSheetOptions {
  /** Whether the calling screen is still shown; nothing is toasted once it is gone. */
  isShown?: ShownCheck;
  picker?: PicturePicker;
}

/**
 * Offers camera, gallery and (when the record has one) removal for a record's picture, then
 * uploads or removes it. True when the picture changed, so the caller reloads its list.
 */
export async function showCatalogImageSheet(
  hasPicture: boolean,
  id: number,
  kind: CatalogImageKind,
  title: string,
  { isShown = () => true, picker = defaultPicker }: CatalogImageSheetOptions = {},
): Promise<boolean> {
  const choice = await ask(title, hasPicture);
  if (choice === null || !isShown()) return false;
  try {
    let message: string;
    if (choice === 'remove') {
      message = await CatalogImages.remove(kind, id);
    } else {
      const picked = await picker.pick(choice);
      if (!picked) return false;
      if (isShown()) showToast(UPLOADING_TEXT, { type: 'info' });
      message = await CatalogImages.upload(kind, id, picked.bytes, picked.fileName);
    }
    if (isShown()) showToast(message, { type: 'success' });
    return true;
  } catch (error) {
    if (isShown()) showToast(errorText(error), { type: 'error' });
    return false;
  }
}

function subscribe(listener: () => void): () => void {
  sheet.listeners.add(listener);
  return () => sheet.listeners.delete(listener);
}

/** Draws the picture sheet; mounted by the screens that offer pictures, gone with them. */
export function CatalogImageSheetHost() {
  useEffect(() => {
    sheet.hosts += 1;
    return () => {
      sheet.hosts -= 1;
      // A sheet left open by a screen that closed answers "no choice".
      if (sheet.hosts === 0) answer(null);
    };
  }, []);
  const request = useSyncExternalStore(subscribe, () => sheet.request);
  if (!request) return null;
  return (
    <Portal>
      <PictureChoices request={request} />
    </Portal>
  );
}

function PictureChoices({ request }: { request: SheetRequest }) {
  const x = useThemeX();
  const { colors, status, text } = x;
  const look = componentStyles(x);
  const entry = (choice: Choice, label: string, icon: string, color: string) => (
    <List.Item
      key={choice}
      title={label}
      titleStyle={[text.bodyLarge, styles.label, { color, textAlign: isRtlLayout() ? 'right' : 'left' }]}
      left={(props) => <List.Icon {...props} icon={icon} color={color} />}
      onPress={() => answer(choice)}
      style={styles.entry}
      testID={`picture-sheet-${choice}`}
    />
  );
  return (
    <SheetFrame onDismiss={() => answer(null)} testID="picture-sheet" label={request.title}>
      {(drag) => (
        <View style={styles.body}>
          <View {...drag} style={styles.grip}>
            <View style={look.sheet.handle} />
            <Text style={[text.titleMedium, styles.title]} numberOfLines={2} testID="picture-sheet-title">
              {request.title}
            </Text>
          </View>
          {entry('camera', TAKE_PHOTO_LABEL, 'camera-outline', colors.onSurface)}
          {entry('library', FROM_GALLERY_LABEL, 'image-multiple-outline', colors.onSurface)}
          {request.hasPicture ? entry('remove', REMOVE_PHOTO_LABEL, 'delete-outline', status.danger) : null}
        </View>
      )}
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 12, paddingBottom: 4 },
  grip: { paddingTop: 10, paddingBottom: 8, gap: 12 },
  title: { textAlign: 'center' },
  entry: { borderRadius: 14, paddingVertical: 4 },
  label: tajawal(600),
});
