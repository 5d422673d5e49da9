/*
 * Draws the currencies tab of the reports screen from two inputs, the currencies answer and the
 * report, and hands each user action to a callback. Nothing is fetched or saved here: a card
 * changes only when the parent passes new data. The answer feeds the display drop-down and the
 * list of currency cards, while the report feeds just the exchange-rate line, so the list can be
 * drawn while the report is missing. The only local state is the drop-down's open flag and its
 * measured width.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { AppMenu } from '../components/app_menu';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { componentStyles, useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { rowsOf } from '../../data/models';
import type { RateProvider } from '../../data/resources/currencies';
import { AppCard, IconBadge, NeutralPill, SectionHeader, StatusPill, isRtlLayout } from '../components';
import { AppButton } from '../components/app_button';
import { RecordCard, RefreshList } from '../components/page_kit';
import { currencySymbol, currencyTitle, decimalText, displayChoices, isSet, rateLine } from './reports_rules';
import { toDouble } from '../../core/format';
import { withUnit } from '../../core/mixed_text';

/**
 * A fixed colour, not taken from the theme, so the badge keeps it whatever theme is active.
 */
const RATE_COLOR = '#E11D48';

/**
 * `answer` is required and `report` is not, so the parent must hold the currencies answer before
 * it renders this tab.
 */
export interface CurrenciesTabProps {
  /**
   * Read for three keys: `data` (the defined currencies), `available_currencies` (those that can
   * still be added) and `display_currency_code`.
   */
  answer: JsonMap;
  /** Undefined while the report loads or when it failed. */
  report: JsonMap | undefined;
  onRefresh: () => Promise<unknown>;
  onRate: () => void;
  /**
   * Called with 'official' or 'api', one for each of the two sync buttons.
   */
  onSync: (provider: RateProvider) => void;
  /**
   * Gets a code that is neither empty nor the one already current, so the caller need not filter
   * out a repeated choice.
   */
  onDisplay: (code: string) => void;
  onAdd: () => void;
  /**
   * Receives the whole row, from which the edit form takes its initial values. The base currency's
   * card offers no edit, so its row does not arrive here.
   */
  onEdit: (row: JsonMap) => void;
}

/**
 * Puts the cards in one refreshable list. The currency cards are keyed and given test ids by their
 * position in the answer, so they follow the server's order and a reordered answer reuses the
 * cards in place.
 */
export function CurrenciesTab({ answer, report, onRefresh, onRate, onSync, onDisplay, onAdd, onEdit }: CurrenciesTabProps) {
  // Active and inactive currencies alike, so the count in the caption can be higher than the
  // number of drop-down entries, which come from active rows alone.
  const rows = rowsOf(answer.data);
  // With nothing left to add, the button is left out: the add form's required currency select
  // would have no options.
  const canAdd = rowsOf(answer.available_currencies).length > 0;
  return (
    <RefreshList onRefresh={onRefresh} bottomPadding={32} testID="reports-currencies">
      <RateCard report={report} onRate={onRate} />
      <DisplayCard answer={answer} onSync={onSync} onDisplay={onDisplay} />
      <SectionHeader
        title="العملات"
        caption={`${rows.length} عملة معرّفة`}
        action={canAdd ? <AddButton onPress={onAdd} /> : undefined}
        testID="reports-currency-header"
      />
      {rows.map((row, index) => (
        <CurrencyCard key={index} row={row} onEdit={onEdit} testID={`reports-currency-${index}`} />
      ))}
    </RefreshList>
  );
}

function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <AppButton icon="plus" mode="text" compact onPress={onPress} testID="reports-currency-add">
      إضافة
    </AppButton>
  );
}

/**
 * Copes with a missing report in two places: `rateLine` gives "..." and the update button is
 * disabled, so the rate form cannot be opened before there is a report to take its initial rate
 * from. A report with `exchange_rate` 110 reads "110.0 ل.س لكل دولار".
 */
function RateCard({ report, onRate }: { report: JsonMap | undefined; onRate: () => void }) {
  const { colors, text } = useThemeX();
  return (
    <AppCard contentPadding={18} testID="reports-rate">
      <View style={styles.row}>
        <IconBadge icon="swap-horizontal-circle-outline" color={RATE_COLOR} size={42} />
        <View style={styles.grow}>
          <Text style={[text.titleSmall, tajawal(700), { color: colors.onSurface }]}>سعر الليرة السورية الجديدة</Text>
          <Text style={[text.bodyMedium, { color: colors.onSurfaceVariant }]} testID="reports-rate-line">
            {rateLine(report)}
          </Text>
        </View>
        <AppButton mode="text" icon="pencil-outline" compact onPress={onRate} disabled={report === undefined} testID="reports-rate-update">
          تحديث
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * The two sync buttons differ only in the provider they pass. In each style array the theme's
 * outlined style comes first and the local one last, because later entries win in React Native;
 * swapping them would let the theme's margins override the narrower label.
 */
function DisplayCard({ answer, onSync, onDisplay }: { answer: JsonMap; onSync: (provider: RateProvider) => void; onDisplay: (code: string) => void }) {
  const x = useThemeX();
  const outlined = componentStyles(x).outlinedButton;
  return (
    <AppCard contentPadding={18} testID="reports-display">
      <Text style={[x.text.titleSmall, tajawal(700), { color: x.colors.onSurface }]}>العملة الرئيسية للعرض</Text>
      <View style={styles.gap10} />
      <DisplayDropDown answer={answer} onDisplay={onDisplay} />
      <View style={styles.gap12} />
      <View style={styles.buttons}>
        <AppButton mode="outlined" icon="bank-outline" style={[outlined.style, styles.half]} labelStyle={[outlined.labelStyle, styles.buttonLabel]} onPress={() => onSync('official')} testID="reports-sync-official">
          المصرف المركزي
        </AppButton>
        <AppButton mode="outlined" icon="cloud-sync-outline" style={[outlined.style, styles.half]} labelStyle={[outlined.labelStyle, styles.buttonLabel]} onPress={() => onSync('api')} testID="reports-sync-api">
          مزامنة API
        </AppButton>
      </View>
    </AppCard>
  );
}

/** The active currencies; choosing one other than the current calls `onDisplay`. */
function DisplayDropDown({ answer, onDisplay }: { answer: JsonMap; onDisplay: (code: string) => void }) {
  // The field shows what the answer says, not what was just tapped: there is no local copy of the
  // choice, so the text changes only once the parent passes an answer with the new display code.
  const { colors, text } = useThemeX();
  const [open, setOpen] = useState(false);
  // Zero until the field's first layout. The menu and its entries then take the field's measured
  // width; before that, `width || undefined` leaves them at their natural size instead of
  // collapsing them to nothing.
  const [width, setWidth] = useState(0);
  // `current` is "" when the display code belongs to no active currency. With codes USD and IQD
  // active and EUR as the display code, no entry matches, so the field stays blank and no entry is
  // highlighted.
  const { options, current } = displayChoices(answer);
  const shown = options.find((option) => option.value === current)?.label ?? '';
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: colors.surface, width: width || undefined }}
      anchor={
        <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
          <TouchableRipple
            onPress={() => setOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="العملة الرئيسية للعرض"
            style={[styles.dropDown, { borderColor: colors.outlineVariant }]}
            testID="reports-display-field"
          >
            <View style={styles.row}>
              <Glyph name="cash-multiple" size={22} color={colors.onSurfaceVariant} />
              <Text style={[text.bodyLarge, styles.grow, { color: colors.onSurface }]} testID="reports-display-value">
                {shown}
              </Text>
              <Glyph name={open ? 'chevron-up' : 'chevron-down'} size={22} color={colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        </View>
      }
    >
      {options.map((option, index) => (
        <AppMenu.Item
          key={option.value}
          title={option.label}
          // The library lays its entries out left to right on the web: "(USD)" would come first and the name at the left.
          titleStyle={[isRtlLayout() ? styles.rtl : null, styles.naturalAlign, { color: option.value === current ? colors.primary : colors.onSurface }]}
          contentStyle={styles.grow}
          style={width ? { maxWidth: width, minWidth: width } : undefined}
          onPress={() => {
            // Closes the menu for every choice, including the current currency, where closing is
            // all that happens.
            setOpen(false);
            // A row without a code gets the value "", which is not a currency that can be
            // requested.
            if (option.value !== '' && option.value !== current) onDisplay(option.value);
          }}
          testID={`reports-display-option-${index}`}
        />
      ))}
    </AppMenu>
  );
}

/**
 * One currency as a record card: its symbol in a circle, its units per dollar and its state as
 * pills. The symbol falls back to the code when the row has none.
 */
function CurrencyCard({ row, onEdit, testID }: { row: JsonMap; onEdit: (row: JsonMap) => void; testID: string }) {
  const { colors, status } = useThemeX();
  const base = isSet(row.is_base);
  // The order is fixed: base, rate mode, active state. Any `rate_mode` other than 'manual', a
  // missing one included, is labelled automatic. The flags go through `isSet`, so true and 1 count
  // but the text "1" does not.
  const badges = [
    ...(base ? [<StatusPill key="base" label="عملة الأساس" type="info" />] : []),
    <NeutralPill key="mode" label={row.rate_mode === 'manual' ? 'يدوي' : 'تلقائي'} />,
    isSet(row.is_active) ? <StatusPill key="active" label="مفعّلة" type="success" /> : <StatusPill key="active" label="معطّلة" type="error" />,
  ];
  return (
    <RecordCard
      title={currencyTitle(row)}
      subtitle={withUnit(decimalText(toDouble(row.units_per_usd)), 'لكل دولار')}
      leading={
        <View style={[styles.symbol, { backgroundColor: status.accentSoft }]}>
          <Text style={[styles.symbolText, { color: colors.primary }]} numberOfLines={1}>
            {currencySymbol(row)}
          </Text>
        </View>
      }
      badges={badges}
      actions={base ? [] : [{ label: 'تعديل', icon: 'pencil-outline', onRun: () => onEdit(row) }]}
      testID={testID}
    />
  );
}

/**
 * The two sync buttons share a row from a content width of 312 up: twice the basis of 152 plus the
 * gap of 8. At 300 the second one wraps, and `flexGrow` stretches each to the full row. The
 * symbol's radius is half its side, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  gap10: { height: 10 },
  gap12: { height: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  rtl: { writingDirection: 'rtl' },
  naturalAlign: { textAlign: 'auto' },
  // Side by side while both fit; on a narrow phone each takes its own row rather than clip its
  // icon or push the page sideways. The basis is what the wider button needs: its icon, the gaps and
  // "المصرف المركزي".
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  half: { flexGrow: 1, flexBasis: 152, minWidth: 0 },
  // Narrower than the library's margins, with the gap to the icon kept on the icon's side.
  buttonLabel: { marginHorizontal: 10, paddingStart: 14 },
  dropDown: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 12 },
  symbol: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  symbolText: { fontSize: 13, ...tajawal(800) },
});
