import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import type { IconName } from '../../core/theme';
import { useThemeX } from '../../core/theme';
import { IconBadge } from './icon_badge';

export interface CatalogThumbProps {
  imageUrl?: string | null;
  icon: IconName;
  color: string;
  /** Side of the square in logical pixels. */
  size: number;
  testID?: string;
}

type PictureState = 'loading' | 'shown' | 'failed';

/** A record's picture cropped into a rounded square; its icon badge when it has none or it fails to load. */
export function CatalogThumb({ imageUrl, icon, color, size, testID = 'catalog-thumb' }: CatalogThumbProps) {
  const { colors } = useThemeX();
  const url = typeof imageUrl === 'string' ? imageUrl.trim() : '';
  const [state, setState] = useState<PictureState>('loading');

  // A new address starts loading again; an old failure does not stick to it.
  useEffect(() => setState('loading'), [url]);

  if (url === '' || state === 'failed') return <IconBadge icon={icon} color={color} size={size} testID={`${testID}-icon`} />;

  const square = { width: size, height: size, borderRadius: size * 0.28 };
  // Decoded at about three times the shown size: sharp on dense screens without holding the full picture.
  const decodeWidth = Math.round(size * 3);
  return (
    <View style={[styles.frame, square, { backgroundColor: colors.surfaceContainerHigh }]} testID={testID}>
      <Image
        source={{ uri: url, width: decodeWidth, height: decodeWidth }}
        resizeMode="cover"
        resizeMethod="resize"
        style={[StyleSheet.absoluteFill, square]}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
        testID={`${testID}-image`}
      />
      {state === 'loading' ? <ActivityIndicator size={16} color={color} testID={`${testID}-loading`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
