import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Plain key-value storage for small flags and caches. Failures reach the caller: each caller
 * decides whether a failed read or write matters to it.
 */
export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeItem(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
