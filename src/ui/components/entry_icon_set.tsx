import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_FAMILY, entryGlyphs } from './entry_glyphs';

// The same font file under the same family name as the full set, so it is loaded once.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The few glyphs of the first screens. */
export const EntryIconSet = createIconSet(entryGlyphs, ICON_FAMILY, FONT);
