/*
 * Shows the current sale's item count and total in a floating bar that is a single button. The
 * parent owns the cart and passes in the figures; the bar keeps only its animation state. Whether
 * `count` is above 0 decides the direction of the slide, and `mounted` keeps the bar drawn until
 * the slide out has ended.
 */
import React, { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../components/glyph';
import { tajawal } from '../../core/fonts';
import { formatMoney } from '../../core/format';
import { useThemeX } from '../../core/theme';
import { isRtlLayout } from '../components/direction';
import { CART_CAPTION, CONTINUE_LABEL } from './pos_texts';

const CART_SLIDE_MS = 250;
/**
 * Must exceed the bar's height plus its 16 bottom margin, or part of it would stay visible at the
 * end of the slide.
 */
const CART_BAR_HIDDEN_OFFSET = 160;

/** The dark bar of the current sale; it slides in with the first line and out with the last. */
export const CartBar = memo(function CartBar({ count, total, onPress }: { count: number; total: number; onPress: () => void }) {
  const x = useThemeX();
  const { colors, isDark } = x;
  const hasLines = count > 0;
  // Outlives `hasLines`: dropping the bar as soon as the cart empties would leave nothing to slide
  // out.
  const [mounted, setMounted] = useState(hasLines);
  // 0 is in place, 1 is hidden. Starting at the matching end means a bar first rendered with lines
  // appears without sliding.
  const slide = useRef(new Animated.Value(hasLines ? 0 : 1)).current;

  useEffect(() => {
    if (hasLines) setMounted(true);
    const animation = Animated.timing(slide, {
      toValue: hasLines ? 0 : 1,
      duration: CART_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    // `finished` is false when the cleanup stops the animation. If a product is added 100 ms into
    // the slide out, the bar therefore stays mounted and slides back from where it was.
    animation.start(({ finished }) => {
      if (finished && !hasLines) setMounted(false);
    });
    return () => animation.stop();
  }, [hasLines, slide]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!mounted) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, CART_BAR_HIDDEN_OFFSET] });
  // Taps are ignored while the bar slides out, so an emptied cart can't be taken to checkout.
  return (
    <Animated.View style={[styles.cartBar, { transform: [{ translateY }] }]} pointerEvents={hasLines ? 'auto' : 'none'}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Named by what it shows (count, caption, total, continue): a name of its own dropped the count.
        style={[styles.cartInner, { backgroundColor: isDark ? '#1E2A45' : '#101B32' }]}
        testID="pos-cart-bar"
      >
        <View style={[styles.cartCount, { backgroundColor: colors.primary }]}>
          <Text style={[styles.cartCountText, { color: '#FFFFFF' }]} testID="pos-cart-count">
            {String(count)}
          </Text>
        </View>
        <View style={styles.cartText}>
          <Text style={styles.cartCaption}>{CART_CAPTION}</Text>
          <Text style={styles.cartTotal} testID="pos-cart-total">
            {formatMoney(total)}
          </Text>
        </View>
        <View style={styles.cartContinue} testID="pos-checkout">
          <Text style={styles.cartContinueText}>{CONTINUE_LABEL}</Text>
          <Glyph name={isRtlLayout() ? 'chevron-left' : 'chevron-right'} size={22} color="#FFFFFF" />
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The bar floats over the product grid, which adds bottom padding while the cart has lines so its
 * last row can scroll clear.
 */
const styles = StyleSheet.create({
  cartBar: { position: 'absolute', start: 16, end: 16, bottom: 16 },
  cartInner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 12,
    elevation: 8,
    boxShadow: '0px 10px 24px rgba(16, 27, 50, 0.35)',
  },
  cartCount: { minWidth: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  cartCountText: { ...tajawal(800), fontSize: 15 },
  cartText: { flex: 1 },
  cartCaption: { ...tajawal(500), fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' },
  cartTotal: { ...tajawal(800), fontSize: 18, color: '#FFFFFF' },
  cartContinue: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  cartContinueText: { ...tajawal(800), fontSize: 15, color: '#FFFFFF' },
});
