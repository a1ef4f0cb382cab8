import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value store that survives restarts (language, theme, push token, kept records). */
type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key in the store (the kept-records cache clears an owner's keys by their prefix). */
  getAllKeys(): Promise<readonly string[]>;
};

export const keyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
} satisfies KeyValueStore;
