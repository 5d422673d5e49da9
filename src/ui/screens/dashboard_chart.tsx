import React, { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Line, LinearGradient, Path, Stop } from 'react-native-svg';
import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { tajawal } from '../../core/fonts';
import { formatMoney, parseDate, toDouble } from '../../core/format';
import { useThemeX } from '../../core/theme';
import type { JsonMap } from '../../data/models';
import { AppCard } from '../components';
import { isRtlLayout } from '../components/direction';

export const CHART_HEIGHT = 170;
/** Room under the bars for the weekday labels. */
export const LABEL_SPACE = 26;
export const PLOT_HEIGHT = CHART_HEIGHT - LABEL_SPACE;
export const BAR_WIDTH = 18;
const BAR_RADIUS = 6;
const HEADROOM = 1.18;
const ANIMATION_MS = 150;
const TOOLTIP_WIDTH = 120;
const TOOLTIP_BACKGROUND = '#101B32';

/** "مبيعات آخر 7 أيام". */
export function chartTitle(days: number): string {
  return `مبيعات آخر ${days} أيام`;
}

export interface ChartScale {
  /** The largest value, 0 when none is above 0. */
  max: number;
  /** The value at the top edge of the plot. */
  top: number;
  /** Distance between two horizontal grid lines. */
  step: number;
}

/** Room above the tallest bar; an all-zero week is drawn on a scale of 0 to 1. */
export function chartScale(values: readonly number[]): ChartScale {
  const max = Math.max(0, ...values);
  if (max <= 0) return { max: 0, top: 1, step: 1 };
  return { max, top: max * HEADROOM, step: max / 3 };
}

/** The values at which grid lines are drawn, from 0 up to the top of the scale. */
export function gridValues({ top, step }: ChartScale): number[] {
  const lines: number[] = [];
  // A little tolerance, so the line at the top of an all-zero scale (1 of 1) is not lost to rounding.
  for (let k = 0; k * step <= top * (1 + 1e-9); k += 1) lines.push(k * step);
  return lines;
}

/** The short Arabic weekday of a row's date; empty when it does not parse. */
export function weekdayLabel(value: unknown): string {
  const date = parseDate(value);
  return date ? format(date, 'E', { locale: ar }) : '';
}

interface Frame {
  values: readonly number[];
  top: number;
}

function frameKey(frame: Frame): string {
  return `${frame.top}|${frame.values.join(',')}`;
}

function mix(from: Frame, to: Frame, t: number): Frame {
  return {
    top: from.top + (to.top - from.top) * t,
    values: to.values.map((value, i) => {
      const start = from.values[i] ?? 0;
      return start + (value - start) * t;
    }),
  };
}

/** The frame to draw: the target at once on first show, then every change eased in over 150 ms. */
function useAnimatedFrame(target: Frame): Frame {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const running = useRef<{ key: string; stop: () => void } | undefined>(undefined);

  useEffect(() => {
    const key = frameKey(target);
    if (running.current?.key === key) return;
    if (!running.current && frameKey(shownRef.current) === key) return;
    running.current?.stop();
    const from = shownRef.current;
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      shownRef.current = mix(from, target, value);
      setShown(shownRef.current);
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    const handle = {
      key,
      stop: () => {
        animation.stop();
        progress.removeListener(listener);
      },
    };
    running.current = handle;
    animation.start(({ finished }) => {
      progress.removeListener(listener);
      if (running.current !== handle) return;
      running.current = undefined;
      if (finished) {
        shownRef.current = target;
        setShown(target);
      }
    });
  }, [target]);

  useEffect(() => () => running.current?.stop(), []);

  return shown;
}

const round = (n: number) => Math.round(n * 100) / 100;

/** A bar standing on the baseline with its upper corners rounded. */
function barPath(x: number, height: number): string {
  const bottom = PLOT_HEIGHT;
  const h = Math.max(0, Math.min(PLOT_HEIGHT, height));
  const y = bottom - h;
  const r = Math.min(BAR_RADIUS, h, BAR_WIDTH / 2);
  const right = x + BAR_WIDTH;
  if (r <= 0) return `M${round(x)} ${bottom}V${round(y)}H${round(right)}V${bottom}Z`;
  return [
    `M${round(x)} ${bottom}`,
    `V${round(y + r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(x + r)} ${round(y)}`,
    `H${round(right - r)}`,
    `A${round(r)} ${round(r)} 0 0 1 ${round(right)} ${round(y + r)}`,
    `V${bottom}Z`,
  ].join('');
}

export interface WeekChartProps {
  /** The rows of `week_sales`: {date, total}, one bar each, in the order given. */
  rows: readonly JsonMap[];
  testID?: string;
}

/** The last days' sales as bars; nothing at all without rows. */
export function WeekChart({ rows, testID = 'dashboard-chart' }: WeekChartProps) {
  const { colors, text } = useThemeX();
  const screenSize = useWindowDimensions();
  // Until the card has been measured, assume the page's width less its margins and the card's padding.
  const [width, setWidth] = useState(() => Math.max(120, screenSize.width - 64));
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const gradientId = `bar${useId().replace(/[^A-Za-z0-9]/g, '')}`;

  const values = useMemo(() => rows.map((row) => toDouble(row.total)), [rows]);
  const labels = useMemo(() => rows.map((row) => weekdayLabel(row.date)), [rows]);
  const scale = useMemo(() => chartScale(values), [values]);
  const target = useMemo<Frame>(() => ({ values, top: scale.top }), [values, scale.top]);
  const shown = useAnimatedFrame(target);

  if (rows.length === 0) return null;

  const sum = values.reduce((total, value) => total + value, 0);
  const slot = width / rows.length;
  const yOf = (value: number) => PLOT_HEIGHT - (PLOT_HEIGHT * Math.max(0, value)) / shown.top;
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - width) > 0.5) setWidth(measured);
  };
  const tip = selected !== undefined && selected < rows.length ? selected : undefined;
  // Rows read from the reading side, as the weekday labels and touch areas (a plain row) do; the
  // drawing itself is in physical coordinates, so it is mirrored by hand in right-to-left layout.
  const rtl = isRtlLayout();
  const slotX = (i: number) => slot * (rtl ? rows.length - 1 - i : i);

  return (
    <AppCard testID={testID}>
      <View style={styles.titleRow}>
        <Text style={[text.titleSmall, tajawal(800), styles.title]} numberOfLines={1} testID={`${testID}-title`}>
          {chartTitle(rows.length)}
        </Text>
        <Text style={[styles.sum, { color: colors.primary }]} testID={`${testID}-sum`}>
          {formatMoney(sum)}
        </Text>
      </View>
      <View style={styles.plot} onLayout={onLayout} testID={`${testID}-plot`}>
        <Svg width={width} height={PLOT_HEIGHT}>
          {/* Outside <Defs>: both renderers accept it there, and the web typings give Defs no children. */}
          <LinearGradient id={gradientId} x1="0" y1="1" x2="0" y2="0">
            <Stop offset="0" stopColor={colors.primary} stopOpacity={0.55} />
            <Stop offset="1" stopColor={colors.primary} stopOpacity={1} />
          </LinearGradient>
          {gridValues(scale).map((value, k) => {
            const y = round(Math.min(PLOT_HEIGHT - 0.5, Math.max(0.5, PLOT_HEIGHT - (PLOT_HEIGHT * value) / scale.top)));
            return (
              <Line
                key={k}
                x1={0}
                x2={width}
                y1={y}
                y2={y}
                stroke={colors.outline}
                strokeWidth={1}
                strokeDasharray={[4, 4]}
                testID={`${testID}-grid-${k}`}
              />
            );
          })}
          {shown.values.map((value, i) => (
            <Path
              key={i}
              d={barPath(slotX(i) + (slot - BAR_WIDTH) / 2, PLOT_HEIGHT - yOf(value))}
              fill={`url(#${gradientId})`}
              testID={`${testID}-bar-${i}`}
            />
          ))}
        </Svg>
        <View style={styles.hitRow}>
          {values.map((value, i) => (
            <Pressable
              key={i}
              style={styles.hit}
              onPress={() => setSelected((current) => (current === i ? undefined : i))}
              accessibilityRole="button"
              accessibilityLabel={`${labels[i]} ${formatMoney(value)}`.trim()}
              testID={`${testID}-hit-${i}`}
            />
          ))}
        </View>
        {tip !== undefined ? (
          <View
            pointerEvents="none"
            style={[
              styles.tooltipBox,
              {
                // From the reading side, like the slots: the same place on every platform.
                start: Math.max(0, Math.min(width - TOOLTIP_WIDTH, slot * tip + slot / 2 - TOOLTIP_WIDTH / 2)),
                top: Math.max(0, yOf(shown.values[tip] ?? 0) - 32),
              },
            ]}
          >
            <Text style={styles.tooltip} testID={`${testID}-tooltip`}>
              {formatMoney(values[tip])}
            </Text>
          </View>
        ) : null}
        <View style={styles.labels}>
          {labels.map((label, i) => (
            <Text
              key={i}
              style={[styles.label, { color: colors.onSurfaceVariant }]}
              numberOfLines={1}
              testID={`${testID}-label-${i}`}
            >
              {label}
            </Text>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { flex: 1 },
  sum: { ...tajawal(800), fontSize: 15 },
  plot: { height: CHART_HEIGHT },
  hitRow: { position: 'absolute', left: 0, right: 0, top: 0, height: PLOT_HEIGHT, flexDirection: 'row' },
  hit: { flex: 1 },
  tooltipBox: { position: 'absolute', width: TOOLTIP_WIDTH, alignItems: 'center' },
  tooltip: {
    ...tajawal(700),
    color: '#FFFFFF',
    backgroundColor: TOOLTIP_BACKGROUND,
    fontSize: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    overflow: 'hidden',
  },
  labels: { position: 'absolute', left: 0, right: 0, top: PLOT_HEIGHT, height: LABEL_SPACE, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, textAlign: 'center', ...tajawal(500), fontSize: 10.5 },
});
