import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodePreferenceInt, encodePreferenceInt } from '@/platform/preference_int_codec';
import type { PreferenceStore } from '@/platform/preference_store';

/** The app's preferences in AsyncStorage, which holds texts only. */
export class AsyncStoragePreferenceStore implements PreferenceStore {
  async getInt(key: string): Promise<bigint | null> {
    return decodePreferenceInt(await AsyncStorage.getItem(key));
  }

  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async setInt(key: string, value: bigint): Promise<void> {
    await this.setString(key, encodePreferenceInt(value));
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }
}
