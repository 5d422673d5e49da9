import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { tajawal } from '../../core/fonts';
import { text, toInt } from '../../core/format';
import { componentStyles, useThemeX } from '../../core/theme';
import { ApiClient } from '../../data/api_client';
import { CatalogImageKind } from '../../data/catalog_images';
import type { JsonMap } from '../../data/models';
import type { CatalogData } from '../../data/resources/catalog';
import { catalogData, catalogPaths } from '../../data/resources/catalog';
import { CatalogImageSheetHost, hasPicture, pictureTitle, showCatalogImageSheet } from '../components/catalog_image_sheet';
import { CatalogThumb } from '../components/catalog_thumb';
import { confirmAndRun, messageOf, showToast } from '../components/feedback';
import { AsyncBody, EmptyState, FloatingAddButton, ModuleScaffold, RefreshList, usePageLoad } from '../components/page_kit';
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

export const CATALOG_TITLE = 'التصنيفات';
export const ADD_SUBCATEGORY_LABEL = 'إضافة تصنيف فرعي';
export const NO_MAIN_CATEGORY_TEXT = 'أضف تصنيفاً رئيسياً أولاً.';

type Level = 'category' | 'subcategory';

interface MenuEntry {
  value: string;
  label: string;
  icon: string;
}

const CATEGORY_MENU: readonly MenuEntry[] = [
  { value: 'sub', label: ADD_SUBCATEGORY_LABEL, icon: 'file-tree-outline' },
  { value: 'image', label: 'الصورة', icon: 'image-plus' },
  { value: 'edit', label: 'تعديل', icon: 'pencil-outline' },
  { value: 'delete', label: 'حذف', icon: 'delete-outline' },
];
const SUBCATEGORY_MENU = CATEGORY_MENU.slice(1);

/** The two-level catalog: main categories as expandable cards, their subcategories inside. */
export function CatalogScreen({ testID = 'catalog-screen' }: { testID?: string }) {
  const page = usePageLoad(catalogData);
  const sheet = useSheetAction(page.reload);
  const { isShown } = sheet;

  const categoryForm = useCallback(
    (category?: JsonMap) =>
      void sheet.run({
        title: category ? 'تعديل التصنيف' : 'إضافة تصنيف',
        icon: 'shape-outline',
        fields: categoryFields(category),
        onSubmit: async (values) => {
          const api = ApiClient.instance;
          const answer = category ? await api.put(catalogPaths.category(toInt(category.id)), values) : await api.post(catalogPaths.newCategory, values);
          return messageOf(answer, category ? 'تم حفظ التعديلات.' : 'تمت إضافة التصنيف.');
        },
      }),
    [sheet],
  );

  const subcategoryForm = useCallback(
    (data: CatalogData, categoryId?: number, subcategory?: JsonMap) => {
      if (data.categories.length === 0) {
        showToast(NO_MAIN_CATEGORY_TEXT, { type: 'warning' });
        return;
      }
      void sheet.run({
        title: subcategory ? 'تعديل التصنيف الفرعي' : 'إضافة تصنيف فرعي',
        icon: 'file-tree-outline',
        fields: subcategoryFields(data.categories, categoryId, subcategory),
        onSubmit: async (values) => {
          const api = ApiClient.instance;
          const answer = subcategory
            ? await api.put(catalogPaths.subcategory(toInt(subcategory.id)), values)
            : await api.post(catalogPaths.newSubcategory, values);
          return messageOf(answer, subcategory ? 'تم حفظ التعديلات.' : 'تمت إضافة التصنيف الفرعي.');
        },
      });
    },
    [sheet],
  );

  const remove = useCallback(
    async (level: Level, record: JsonMap) => {
      const name = text(record.name);
      const id = toInt(record.id);
      const done = await confirmAndRun(
        () => ApiClient.instance.delete(level === 'category' ? catalogPaths.category(id) : catalogPaths.subcategory(id)),
        `حذف ${level === 'category' ? 'التصنيف' : 'التصنيف الفرعي'}؟`,
        level === 'category' ? `سيُحذف «${name}» إذا لم يكن مرتبطاً بتصنيفات فرعية.` : `سيُحذف «${name}».`,
        { isShown },
      );
      if (done && isShown()) await page.reload();
    },
    [isShown, page],
  );

  const picture = useCallback(
    async (level: Level, record: JsonMap) => {
      const kind = level === 'category' ? CatalogImageKind.categories : CatalogImageKind.subcategories;
      const changed = await showCatalogImageSheet(hasPicture(record), toInt(record.id), kind, pictureTitle(record), { isShown });
      if (changed && isShown()) await page.reload();
    },
    [isShown, page],
  );

  const choose = (data: CatalogData, level: Level, record: JsonMap, value: string) => {
    if (value === 'sub') subcategoryForm(data, toInt(record.id));
    else if (value === 'image') void picture(level, record);
    else if (value === 'edit') {
      if (level === 'category') categoryForm(record);
      else subcategoryForm(data, undefined, record);
    } else if (value === 'delete') void remove(level, record);
  };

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
  onChoose: (level: Level, record: JsonMap, value: string) => void;
  testID: string;
}

function CategoryCard({ category, subcategories, onChoose, testID }: CategoryCardProps) {
  const x = useThemeX();
  const { colors, text: type } = x;
  const [open, setOpen] = useState(false);
  return (
    <View style={[componentStyles(x).card, styles.card]} testID={testID}>
      <View style={styles.row}>
        <Pressable style={styles.rowMain} onPress={() => setOpen((was) => !was)} accessibilityRole="button" accessibilityState={{ expanded: open }} testID={`${testID}-toggle`}>
          <CatalogThumb imageUrl={text(category.image_url, '')} icon="folder-outline" color={CATEGORY_COLOR} size={40} testID={`${testID}-thumb`} />
          <View style={styles.texts}>
            <Text style={[type.titleSmall, styles.title]} numberOfLines={2}>
              {text(category.name)}
            </Text>
            <Text style={type.bodySmall} testID={`${testID}-count`}>
              {subcategoryCountText(subcategories.length)}
            </Text>
          </View>
          <MaterialCommunityIcons name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.onSurfaceVariant} />
        </Pressable>
        <RecordMenu entries={CATEGORY_MENU} onChoose={(value) => onChoose('category', category, value)} testID={`${testID}-menu`} />
      </View>
      {open ? (
        <View style={[styles.children, { borderTopColor: colors.outlineVariant }]}>
          {subcategories.map((sub, index) => (
            <View key={text(sub.id, `#${index}`)} style={styles.row} testID={`${testID}-sub-${text(sub.id, String(index))}`}>
              <View style={styles.rowMain}>
                <CatalogThumb imageUrl={text(sub.image_url, '')} icon="subdirectory-arrow-left" color={colors.onSurfaceVariant} size={34} />
                <View style={styles.texts}>
                  <Text style={[type.bodyLarge, tajawal(600), styles.title]} numberOfLines={2}>
                    {text(sub.name)}
                  </Text>
                  <Text style={type.bodySmall}>{productCountText(sub)}</Text>
                </View>
              </View>
              <RecordMenu entries={SUBCATEGORY_MENU} onChoose={(value) => onChoose('subcategory', sub, value)} testID={`${testID}-sub-${text(sub.id, String(index))}-menu`} />
            </View>
          ))}
          <Pressable style={styles.addRow} onPress={() => onChoose('category', category, 'sub')} accessibilityRole="button" testID={`${testID}-add-sub`}>
            <MaterialCommunityIcons name="plus" size={20} color={colors.primary} />
            <Text style={[type.bodyMedium, tajawal(700), { color: colors.primary }]}>{ADD_SUBCATEGORY_LABEL}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function RecordMenu({ entries, onChoose, testID }: { entries: readonly MenuEntry[]; onChoose: (value: string) => void; testID: string }) {
  const { colors, status } = useThemeX();
  const [visible, setVisible] = useState(false);
  return (
    <Menu
      visible={visible}
      onDismiss={() => setVisible(false)}
      anchor={<IconButton icon="dots-vertical" size={20} iconColor={colors.onSurfaceVariant} onPress={() => setVisible(true)} accessibilityLabel="إجراءات" testID={testID} />}
    >
      {entries.map((entry) => {
        const danger = entry.value === 'delete';
        return (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            leadingIcon={entry.icon}
            titleStyle={[tajawal(600), danger ? { color: status.danger } : null]}
            onPress={() => {
              setVisible(false);
              onChoose(entry.value);
            }}
            testID={`${testID}-${entry.value}`}
          />
        );
      })}
    </Menu>
  );
}

const styles = StyleSheet.create({
  summary: { paddingHorizontal: 4 },
  empty: { minHeight: 280 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingEnd: 4 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingStart: 14 },
  texts: { flex: 1, gap: 2 },
  title: { writingDirection: 'rtl' },
  children: { borderTopWidth: StyleSheet.hairlineWidth, paddingStart: 12 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14, paddingStart: 14 },
});
