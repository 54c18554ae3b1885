import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferenceStore } from '@/platform/async_storage_preference_store';

describe('AsyncStoragePreferenceStore', () => {
  const store = new AsyncStoragePreferenceStore();

  beforeEach(() => AsyncStorage.clear());

  it.each([0n, 41n, -7n, 9223372036854775807n, -9223372036854775808n])(
    'keeps the integer %p as decimal text',
    async (value) => {
      await store.setInt('auth_client', value);
      expect(await AsyncStorage.getItem('auth_client')).toBe(value.toString());
      expect(await store.getInt('auth_client')).toBe(value);
    },
  );

  it('refuses to store an integer it could not read back', async () => {
    await expect(store.setInt('auth_client', 2n ** 63n)).rejects.toThrow(RangeError);
    expect(await AsyncStorage.getItem('auth_client')).toBeNull();
  });

  it.each(['abc', '12.0', '1e5', ' 12', '+12', '012', '0x1F', '-0', '9223372036854775808'])(
    'reads the stored text %j under an integer key as absent',
    async (text) => {
      await AsyncStorage.setItem('auth_company', text);
      expect(await store.getInt('auth_company')).toBeNull();
    },
  );

  it('reads an absent key as null and removes a key', async () => {
    expect(await store.getInt('auth_subdiv')).toBeNull();
    expect(await store.getString('prefix')).toBeNull();
    await store.setString('prefix', 'ab12');
    expect(await store.getString('prefix')).toBe('ab12');
    await store.remove('prefix');
    expect(await store.getString('prefix')).toBeNull();
  });
});
