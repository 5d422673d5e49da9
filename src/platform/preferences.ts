import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './types';

let store: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};

/** The platform's key-value preferences store. */
export const preferences: KeyValueStore = {
  getItem: (key) => store.getItem(key),
  setItem: (key, value) => store.setItem(key, value),
};

/** Tests swap in a store that can fail on demand. */
export function setPreferencesBackend(next: KeyValueStore): void {
  store = next;
}
