/*
 * Checks that an icon looks the same whichever set draws it: the small set's code points and font
 * family are compared with the full set's, then one name from each side is rendered through
 * AppIcon.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { IconName } from '../../core/theme';
import { noticeIcons } from '../../core/theme';
import { AppIcon, EntryIconSet, isEntryGlyph } from './icon';

// Returning the promise makes the tests wait; until its font is loaded, an icon renders as empty
// text.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('AppIcon', () => {
  test('the first screens\' glyphs are the full set\'s own code points in the same font', () => {
    const full = MaterialCommunityIcons.getRawGlyphMap();
    const entry = EntryIconSet.getRawGlyphMap();
    // A name the full map lacks yields undefined, so it counts as wrong too.
    const wrong = Object.entries(entry).filter(([name, point]) => full[name as IconName] !== point);
    expect(wrong).toEqual([]);
    expect(EntryIconSet.getFontFamily()).toBe(MaterialCommunityIcons.getFontFamily());
  });

  // The sign-in screen and its banner draw before the full set has loaded.
  test.each<IconName>([...Object.values(noticeIcons), 'close', 'at', 'lock-outline', 'eye-outline', 'eye-off-outline', 'arrow-left'])(
    '%s is drawn without the full set',
    (name) => expect(isEntryGlyph(name)).toBe(true),
  );

  test.each<[IconName, boolean]>([
    ['at', true],
    ['magnify', false],
  ])('%s: the glyph drawn is the one named, from the small set: %s', (name, small) => {
    render(<AppIcon name={name} size={20} color="#123456" testID="icon" />);
    // Without a label the icon is hidden from accessibility, so a default query would miss it.
    const drawn = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(drawn).toHaveTextContent(String.fromCodePoint(Number(MaterialCommunityIcons.getRawGlyphMap()[name])));
    expect(drawn).toHaveStyle({ color: '#123456', fontSize: 20 });
    // For 'magnify' no EntryIconSet is found, and 0 > 0 gives the expected false.
    expect(screen.UNSAFE_queryAllByType(EntryIconSet).length > 0).toBe(small);
  });
});
