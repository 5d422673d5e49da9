/*
 * Geometry, cycle time and styles shared by the native and web bars; the track clips the bar while
 * it slides in from outside.
 */
import { StyleSheet } from 'react-native';

export const TRACK_WIDTH = 120;
export const BAR_WIDTH = 48;
export const CYCLE_MS = 1100;

export const splashBarStyles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    marginTop: 22,
  },
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0, width: BAR_WIDTH, borderRadius: 2, backgroundColor: '#C4B5FD' },
});
