/*
 * Keeps the registry of the app's business modules and draws the tile that opens one of them. The
 * grouped list is the single source: the map by key and the merged table of sub-pages are both
 * derived from it while this module loads. Loading also hands the key lookup to the navigation
 * code, so `openModule` ignores a key until this module has been evaluated. A tile passes just its
 * module's key to `openModule`, which checks it through that lookup and pushes the `module` route.
 * The order of the statements matters, since the lookup and the page table both read the finished
 * map.
 */
import type { ReactElement } from 'react';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Badge, TouchableRipple } from 'react-native-paper';
import { tajawal } from '../core/fonts';
import type { IconName } from '../core/theme';
import { componentStyles, useThemeX } from '../core/theme';
import { IconBadge } from './components';
import type { PageTable } from './navigation';
import { mergePages, openModule, setModuleLookup } from './navigation';
import { invoicePages } from './screens/invoice_detail_screen';
import { ReportsScreen } from './screens/reports_screen';
import { AttendanceScreen } from './screens/attendance_screen';
import { CardRechargesScreen } from './screens/card_recharges_screen';
import { ExpensesScreen } from './screens/expenses_screen';
import { CatalogScreen } from './screens/catalog_screen';
import { InventoryScreen } from './screens/inventory_screen';
import { InvoicesScreen } from './screens/invoices_screen';
import { PayrollsScreen } from './screens/payrolls_screen';
import { PlaceholderScreen } from './screens/placeholder_screen';
import { PosScreen } from './screens/pos_screen';
import { PurchasesScreen } from './screens/purchases_screen';
import { RepairsScreen } from './screens/repairs_screen';
import { repairPages } from './screens/repair_parts_screen';
import { ProductsScreen } from './screens/products_screen';
import { SuppliersScreen } from './screens/suppliers_screen';
import { SyncScreen } from './screens/sync_screen';
import { BackupsScreen } from './screens/backups_screen';
import { SupportScreen } from './screens/support_screen';
import { supportPages } from './screens/support_thread_screen';
import { UsersScreen } from './screens/users_screen';

export type { ModuleNavigator, ModuleStackParams } from './navigation';
export { moduleNavigation, openModule } from './navigation';

/** One business area of the app, opened by its key. */
export interface ModuleDef {
  /**
   * Must be unique across all groups: with a duplicate the map keeps the later definition, and the
   * earlier module can't be opened. Callers also use it as a literal, as in
   * `openModule('invoices')` for a synced sale, and on the web it is part of the address. A
   * renamed key therefore makes old callers do nothing, without an error.
   */
  readonly key: string;
  /**
   * Also the heading given to the placeholder page when the module has no builder.
   */
  readonly title: string;
  /**
   * Read aloud after the title, as the second half of the tile's accessibility label.
   */
  readonly subtitle: string;
  readonly icon: IconName;
  /**
   * Goes to the icon badge as it is, while the tile's text and count badge take their colours from
   * the theme.
   */
  readonly color: string;
  /** Builds the module's screen each time it is opened. */
  readonly builder: () => ReactElement;
  /** The sub-pages the module opens with `openPage`. */
  readonly pages?: PageTable;
}

/**
 * The order of groups, and of modules within them, carries over to `modules` and from there to the
 * page merge, where the first table to list a page name wins.
 */
export interface ModuleGroup {
  readonly title: string;
  readonly modules: readonly ModuleDef[];
}

/**
 * `Omit` has to take the required `builder` out first: intersecting `ModuleDef` itself with an
 * optional `builder` would leave it required.
 */
type ModuleFields = Omit<ModuleDef, 'builder'> & { builder?: () => ReactElement };

// Modules without a screen of their own yet open a page that says so.
function moduleDef(fields: ModuleFields): ModuleDef {
  // The spread comes first so that `builder` is settled last: an explicit `builder: undefined`
  // still ends up with the placeholder, where the reverse order would let it overwrite the
  // fallback. The fallback keeps `fields`, so a module with the key `x` and no builder draws a
  // page with the test id `placeholder-x`.
  return {
    ...fields,
    builder: fields.builder ?? (() => <PlaceholderScreen title={fields.title} testID={`placeholder-${fields.key}`} />),
  };
}

/**
 * Builders are functions, so loading the registry creates no screen elements. A new entry here is
 * enough to make its key known to `openModule` and to add its `pages` to the merged table.
 */
export const moduleGroups: readonly ModuleGroup[] = [
  {
    title: 'العمليات اليومية',
    modules: [
      moduleDef({ key: 'pos', title: 'نقطة البيع', subtitle: 'فاتورة جديدة', icon: 'point-of-sale', color: '#7C3AED', builder: () => <PosScreen /> }),
      moduleDef({
        key: 'invoices',
        title: 'الفواتير',
        subtitle: 'السجل والتحصيل',
        icon: 'receipt-text-outline',
        color: '#2563EB',
        // The screen gets no props from the registry. Its sub-pages are reached by name through
        // `pages`; a name missing from the table `PageRoute` receives would still be pushed, but
        // would draw nothing.
        builder: () => <InvoicesScreen />,
        pages: invoicePages,
      }),
      moduleDef({ key: 'expenses', title: 'المصروفات', subtitle: 'تسجيل ومتابعة', icon: 'wallet-outline', color: '#059669', builder: () => <ExpensesScreen /> }),
      moduleDef({ key: 'card-recharges', title: 'شحن البطاقات', subtitle: 'العمليات والأنواع', icon: 'sim-outline', color: '#DB2777', builder: () => <CardRechargesScreen /> }),
      moduleDef({ key: 'repairs', title: 'الصيانة', subtitle: 'الطلبات والحالات', icon: 'wrench-cog', color: '#EA580C', builder: () => <RepairsScreen />, pages: repairPages }),
    ],
  },
  {
    title: 'إدارة المتجر',
    modules: [
      moduleDef({ key: 'inventory', title: 'المخزون', subtitle: 'الكميات والمسح', icon: 'package-variant-closed', color: '#0891B2', builder: () => <InventoryScreen /> }),
      moduleDef({ key: 'products', title: 'المنتجات', subtitle: 'إضافة وتعديل', icon: 'devices', color: '#4F46E5', builder: () => <ProductsScreen /> }),
      moduleDef({ key: 'catalog', title: 'التصنيفات', subtitle: 'رئيسية وفرعية', icon: 'shape-outline', color: '#9333EA', builder: () => <CatalogScreen /> }),
      moduleDef({ key: 'suppliers', title: 'الموردون', subtitle: 'جهات التوريد', icon: 'truck-delivery-outline', color: '#0D9488', builder: () => <SuppliersScreen /> }),
      moduleDef({ key: 'purchases', title: 'المشتريات', subtitle: 'فواتير الشراء', icon: 'shopping-outline', color: '#CA8A04', builder: () => <PurchasesScreen /> }),
    ],
  },
  {
    title: 'الفريق والتقارير',
    modules: [
      moduleDef({ key: 'attendance', title: 'الحضور', subtitle: 'الدوام اليومي', icon: 'fingerprint', color: '#16A34A', builder: () => <AttendanceScreen /> }),
      moduleDef({ key: 'users', title: 'الموظفون', subtitle: 'الحسابات والصلاحيات', icon: 'account-group-outline', color: '#475569', builder: () => <UsersScreen /> }),
      moduleDef({ key: 'payrolls', title: 'الرواتب', subtitle: 'مسيرات شهرية', icon: 'cash-multiple', color: '#65A30D', builder: () => <PayrollsScreen /> }),
      moduleDef({ key: 'reports', title: 'التقارير', subtitle: 'المؤشرات والعملات', icon: 'chart-box-outline', color: '#E11D48', builder: () => <ReportsScreen /> }),
    ],
  },
  {
    title: 'المساعدة',
    modules: [
      moduleDef({ key: 'sync', title: 'المزامنة', subtitle: 'الطابور المحلي', icon: 'sync', color: '#0284C7', builder: () => <SyncScreen /> }),
      moduleDef({ key: 'backups', title: 'النسخ الاحتياطي', subtitle: 'حفظ البيانات واستعادتها', icon: 'backup-restore', color: '#4338CA', builder: () => <BackupsScreen /> }),
      moduleDef({ key: 'support', title: 'الدعم الفني', subtitle: 'تذاكر ومحادثات', icon: 'face-agent', color: '#D97706', builder: () => <SupportScreen />, pages: supportPages }),
    ],
  },
];

/** Every module by key, in registry order. A Map, so that keys such as "constructor" are simply unknown. */
export const modules: ReadonlyMap<string, ModuleDef> = new Map(
  moduleGroups.flatMap((group) => group.modules).map((def) => [def.key, def] as const),
);

// Runs on import and replaces the default lookup, which answers false for any key. The arrow
// function is needed: `modules.has` passed on its own would lose its `this` and throw when called.
setModuleLookup((key) => modules.has(key));

/** Every module's sub-pages, for the stack's page route. */
export const modulePages: PageTable = mergePages([...modules.values()].map((def) => def.pages));

// ---------------------------------------------------------------------------
// Tile

export interface ModuleTileProps {
  /**
   * The tile reads the key, texts, icon and colour; it never calls `builder`, so drawing the grid
   * builds no screens.
   */
  module: ModuleDef;
  /** Shown in the badge on the icon; hidden below 1. */
  count?: number;
  /** Instead of opening the module (tests, previews). */
  onOpen?: (key: string) => void;
}

/** The card of one module in the module grid; it fills the cell it is given. */
export function ModuleTile({ module, count = 0, onOpen }: ModuleTileProps) {
  // Kept whole because `componentStyles` takes the full theme object, not just its colours.
  const x = useThemeX();
  const { colors, status } = x;
  const card = componentStyles(x).card;
  // `onOpen` replaces the navigation rather than adding to it. The one-argument `openModule` goes
  // to the home shell's navigator, so a press does nothing while that is not ready.
  const open = () => (onOpen ? onOpen(module.key) : openModule(module.key));
  // The outer view holds the card style and clips its content, which keeps the ripple within the
  // card. `styles.tile` comes after `card` so that its values win where both set the same one.
  return (
    <View style={[card, styles.tile]}>
      <TouchableRipple
        onPress={open}
        style={styles.fill}
        accessibilityRole="button"
        accessibilityLabel={`${module.title}، ${module.subtitle}`}
        testID={`module-tile-${module.key}`}
      >
        <View style={styles.content}>
          <View>
            <IconBadge icon={module.icon} color={module.color} size={44} />
            {count >= 1 ? (
              // Placed by a plain view: its static start/end styles follow the layout direction on the web too.
              <View style={styles.count} pointerEvents="none">
                <Badge
                  size={20}
                  style={[styles.countText, { backgroundColor: status.danger, color: colors.surface }]}
                  testID={`module-tile-${module.key}-count`}
                >
                  {count}
                </Badge>
              </View>
            ) : null}
          </View>
          {/* A long title wraps to a second line before it is cut. */}
          <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={2} ellipsizeMode="tail" testID={`module-tile-${module.key}-title`}>
            {module.title}
          </Text>
          {/* So does the subtitle: a narrow phone must not cut "الحسابات والصلاحيات". */}
          <Text style={[styles.subtitle, { color: colors.onSurfaceVariant }]} numberOfLines={2} ellipsizeMode="tail" testID={`module-tile-${module.key}-subtitle`}>
            {module.subtitle}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `flexGrow` is used without `flex: 1`, whose zero basis would stop the content from setting the
 * height. With a 44-point icon, one-line texts need 44 + 2×4 + 2 + 19 + 17 + 2×6 = 102 points, and
 * 138 when both wrap. The count badge is 20 high at `top: -6`, so it covers the icon's upper 14
 * points; `end` puts it on the trailing side in either direction.
 */
const styles = StyleSheet.create({
  // Grows from its content up to the cell's height, never the other way round.
  tile: { flexGrow: 1, overflow: 'hidden' },
  fill: { flexGrow: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 4, padding: 6 },
  count: { position: 'absolute', top: -6, end: -8 },
  countText: { ...tajawal(700) },
  title: { ...tajawal(700), fontSize: 13.5, lineHeight: 19, textAlign: 'center', marginTop: 2 },
  subtitle: { ...tajawal(500), fontSize: 11.5, lineHeight: 17, textAlign: 'center' },
});
