/*
 * Shows the main categories as expandable cards with their subcategories inside, and runs adding,
 * editing, deleting and picture changes for both levels. One load brings categories and
 * subcategories as two flat lists, which are matched by category id while rendering. A choice in a
 * card's menu travels up as a level, a record and a value string, and `choose` turns it into a
 * form, the picture sheet or a delete. None of these edits the loaded lists in place: the change
 * goes through the data layer and `page.reload` fetches the lists again.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { text, toInt } from '../../core/format';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import { CatalogImageKind } from '../../data/catalog_images';
import type { JsonMap } from '../../data/models';
import type { CatalogData, CatalogLevel } from '../../data/resources/catalog';
import { catalogData, deleteCatalogRecord, saveCatalogRecord } from '../../data/resources/catalog';
import { CatalogImageSheetHost, hasPicture, pictureTitle, showCatalogImageSheet } from '../components/catalog_image_sheet';
import { CatalogThumb } from '../components/catalog_thumb';
import { confirmAndRun, messageOf, showToast } from '../components/feedback';
import type { RecordAction } from '../components/page_kit';
import { AsyncBody, EmptyState, FloatingAddButton, ModuleScaffold, RecordCard, RefreshList, usePageLoad } from '../components/page_kit';
import type { FieldSpec } from '../components/form_fields';
import { useSheetAction } from '../components/sheet_action';
import {
  CATEGORY_COLOR,
  catalogSummary,
  categoryFields,
  productCountText,
  subcategoriesOf,
  subcategoryCountText,
  subcategoryFields,
} from './catalog_tree';
import { CHANGES_SAVED } from '../components/success_texts';

export const CATALOG_TITLE = 'التصنيفات';
export const ADD_SUBCATEGORY_LABEL = 'إضافة تصنيف فرعي';
export const NO_MAIN_CATEGORY_TEXT = 'أضف تصنيفاً رئيسياً أولاً.';

type Level = CatalogLevel;

/**
 * `value` is the string `choose` compares, and it also ends the action's test ID, so changing one
 * means changing both places.
 */
interface MenuEntry {
  value: string;
  label: string;
  icon: IconName;
}

const CATEGORY_MENU: readonly MenuEntry[] = [
  { value: 'sub', label: ADD_SUBCATEGORY_LABEL, icon: 'file-tree-outline' },
  { value: 'image', label: 'الصورة', icon: 'image-plus' },
  { value: 'edit', label: 'تعديل', icon: 'pencil-outline' },
  { value: 'delete', label: 'حذف', icon: 'delete-outline' },
];
/**
 * Drops the first entry by position, because a subcategory can't hold further subcategories. 'sub'
 * therefore has to stay first in CATEGORY_MENU; with 'image' first, subcategories would lose their
 * picture action and gain 'sub'.
 */
const SUBCATEGORY_MENU = CATEGORY_MENU.slice(1);

/**
 * The Record over Level makes the compiler demand texts for each level. `added` is used for new
 * records only; edits share CHANGES_SAVED.
 */
const FORM_TEXTS: Readonly<Record<Level, { newTitle: string; editTitle: string; icon: IconName; added: string }>> = {
  category: { newTitle: 'إضافة تصنيف', editTitle: 'تعديل التصنيف', icon: 'shape-outline', added: 'تمت إضافة التصنيف.' },
  subcategory: { newTitle: 'إضافة تصنيف فرعي', editTitle: 'تعديل التصنيف الفرعي', icon: 'file-tree-outline', added: 'تمت إضافة التصنيف الفرعي.' },
};

/** The two-level catalog: main categories as expandable cards, their subcategories inside. */
export function CatalogScreen({ testID = 'catalog-screen' }: { testID?: string }) {
  const page = usePageLoad(catalogData);
  const sheet = useSheetAction(page.reload);
  // Taken out of `sheet` so that `remove` and `picture` can depend on it alone and ask, after
  // their awaits, whether the screen is still there.
  const { isShown } = sheet;

  // One form flow for both levels: the texts and fields differ, the save does not.
  const openForm = useCallback(
    (level: Level, fields: FieldSpec[], record?: JsonMap) => {
      const texts = FORM_TEXTS[level];
      void sheet.run({
        title: record ? texts.editTitle : texts.newTitle,
        icon: texts.icon,
        fields,
        // The presence of `record` decides the mode: an edit sends its id, a new entry sends
        // undefined, and the message follows the same test.
        onSubmit: async (values) =>
          messageOf(await saveCatalogRecord(level, values, record ? toInt(record.id) : undefined), record ? CHANGES_SAVED : texts.added),
      });
    },
    [sheet],
  );

  // Without an argument this opens the empty form. The floating button wraps the call in an arrow
  // function so that its press event can't arrive here as a category.
  const categoryForm = (category?: JsonMap) => openForm('category', categoryFields(category), category);

  // `categoryId` matters only for a new subcategory; when `subcategory` is given, the field list
  // takes the parent from that record instead. With no main category the required select would
  // have no options, so a warning replaces the form.
  const subcategoryForm = (data: CatalogData, categoryId?: number, subcategory?: JsonMap) => {
    if (data.categories.length === 0) showToast(NO_MAIN_CATEGORY_TEXT, { type: 'warning' });
    else openForm('subcategory', subcategoryFields(data.categories, categoryId, subcategory), subcategory);
  };

  const remove = useCallback(
    async (level: Level, record: JsonMap) => {
      const name = text(record.name);
      const id = toInt(record.id);
      // The condition in the category text isn't tested here: deleteCatalogRecord runs after
      // confirmation whatever number of subcategories the card shows.
      const done = await confirmAndRun(
        () => deleteCatalogRecord(level, id),
        `حذف ${level === 'category' ? 'التصنيف' : 'التصنيف الفرعي'}؟`,
        level === 'category' ? `سيُحذف «${name}» إذا لم يكن مرتبطاً بتصنيفات فرعية.` : `سيُحذف «${name}».`,
        { isShown },
      );
      // The dialog and the delete can outlast the screen, so a reload needs both a finished delete
      // and a screen still shown.
      if (done && isShown()) await page.reload();
    },
    [isShown, page],
  );

  const picture = useCallback(
    async (level: Level, record: JsonMap) => {
      // The record's id doesn't say which level it belongs to, so the kind goes along with it.
      const kind = level === 'category' ? CatalogImageKind.categories : CatalogImageKind.subcategories;
      const changed = await showCatalogImageSheet(hasPicture(record), toInt(record.id), kind, pictureTitle(record), { isShown });
      if (changed && isShown()) await page.reload();
    },
    [isShown, page],
  );

  // 'sub' ignores `level` and reads the record as the parent category, which holds because only
  // category cards send it. Editing a subcategory passes undefined as the parent so that the
  // record's own one is used. An unknown value does nothing.
  const choose = (data: CatalogData, level: Level, record: JsonMap, value: string) => {
    if (value === 'sub') subcategoryForm(data, toInt(record.id));
    else if (value === 'image') void picture(level, record);
    else if (value === 'edit') {
      if (level === 'category') categoryForm(record);
      else subcategoryForm(data, undefined, record);
    } else if (value === 'delete') void remove(level, record);
  };

  // A category without an id gets its list position with a '#' as key: at position 3 that is "#3",
  // which can't collide with the key "3" of a category whose id is 3.
  return (
    <ModuleScaffold
      title={CATALOG_TITLE}
      testID={testID}
      floatingButton={<FloatingAddButton label="تصنيف جديد" icon="plus" onPress={() => categoryForm()} testID={`${testID}-add`} />}
    >
      <CatalogImageSheetHost />
      <AsyncBody
        load={page.load}
        onRetry={() => void page.reload()}
        testID={`${testID}-body`}
        builder={(data: CatalogData) => (
          <RefreshList onRefresh={page.reload} bottomPadding={110} testID={`${testID}-list`}>
            <Summary categories={data.categories.length} subcategories={data.subcategories.length} testID={testID} />
            {data.categories.length === 0 ? (
              <View style={styles.empty}>
                <EmptyState message="لا توجد تصنيفات." icon="shape-outline" testID={`${testID}-empty`} />
              </View>
            ) : (
              data.categories.map((category, index) => (
                <CategoryCard
                  key={text(category.id, `#${index}`)}
                  category={category}
                  subcategories={subcategoriesOf(category, data.subcategories)}
                  onChoose={(level, record, value) => choose(data, level, record, value)}
                  testID={`${testID}-category-${text(category.id, String(index))}`}
                />
              ))
            )}
          </RefreshList>
        )}
      />
    </ModuleScaffold>
  );
}

/**
 * Counts the loaded lists, not what the cards show. With five subcategories, one of them naming a
 * category that isn't loaded, this says five while the cards add up to four.
 */
function Summary({ categories, subcategories, testID }: { categories: number; subcategories: number; testID: string }) {
  const { colors, text: type } = useThemeX();
  return (
    <Text style={[type.bodySmall, styles.summary, { color: colors.onSurfaceVariant }]} testID={`${testID}-summary`}>
      {catalogSummary(categories, subcategories)}
    </Text>
  );
}

interface CategoryCardProps {
  category: JsonMap;
  subcategories: readonly JsonMap[];
  /**
   * `record` is the card's own category or one of its subcategories, and `level` tells which.
   */
  onChoose: (level: Level, record: JsonMap, value: string) => void;
  testID: string;
}

/**
 * Binds each menu entry to one callback, and marks only 'delete' as destructive.
 */
function menuActions(entries: readonly MenuEntry[], run: (value: string) => void, testID: string): RecordAction[] {
  return entries.map((entry) => ({
    label: entry.label,
    icon: entry.icon,
    destructive: entry.value === 'delete',
    onRun: () => run(entry.value),
    testID: `${testID}-${entry.value}`,
  }));
}

/** A main category; tapping it shows its subcategories under it, each with its own menu. */
function CategoryCard({ category, subcategories, onChoose, testID }: CategoryCardProps) {
  const { colors, text: type } = useThemeX();
  // Each card keeps its own flag and starts closed, so opening one leaves the others as they are.
  const [open, setOpen] = useState(false);
  // The add row at the end of the open list sends the same 'sub' choice as the card menu, with the
  // category rather than a subcategory, so both routes open the form with this category
  // preselected.
  return (
    <View style={styles.group} testID={testID}>
      <RecordCard
        leading={<CatalogThumb imageUrl={text(category.image_url, '')} icon="folder-outline" color={CATEGORY_COLOR} size={40} testID={`${testID}-thumb`} />}
        title={text(category.name)}
        subtitle={subcategoryCountText(subcategories.length)}
        onTap={() => setOpen((was) => !was)}
        actions={menuActions(CATEGORY_MENU, (value) => onChoose('category', category, value), `${testID}-card-menu`)}
        testID={`${testID}-card`}
      />
      {open ? (
        <View style={[styles.children, { borderStartColor: colors.outlineVariant }]} testID={`${testID}-children`}>
          {subcategories.map((sub, index) => {
            // Nested under the card's ID: subcategory 7 of category 3 becomes
            // "catalog-screen-category-3-sub-7", and its delete action adds "-menu-delete".
            const subID = `${testID}-sub-${text(sub.id, String(index))}`;
            return (
              <RecordCard
                key={text(sub.id, `#${index}`)}
                leading={<CatalogThumb imageUrl={text(sub.image_url, '')} icon="subdirectory-arrow-left" color={colors.onSurfaceVariant} size={34} />}
                title={text(sub.name)}
                subtitle={productCountText(sub)}
                actions={menuActions(SUBCATEGORY_MENU, (value) => onChoose('subcategory', sub, value), `${subID}-menu`)}
                testID={subID}
              />
            );
          })}
          <Pressable style={styles.addRow} onPress={() => onChoose('category', category, 'sub')} accessibilityRole="button" testID={`${testID}-add-sub`}>
            <Glyph name="plus" size={20} color={colors.primary} />
            <Text style={[type.bodyMedium, tajawal(700), { color: colors.primary }]}>{ADD_SUBCATEGORY_LABEL}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Indent and guide line use start edges instead of left ones, so they move to the right side in a
 * right-to-left layout.
 */
const styles = StyleSheet.create({
  summary: { paddingHorizontal: 4 },
  empty: { minHeight: 280 },
  group: { gap: 8 },
  children: { gap: 8, marginStart: 14, paddingStart: 10, borderStartWidth: 2 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingStart: 10 },
});
