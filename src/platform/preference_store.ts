/** The platform's key-value preference store, private to the app. */
export interface PreferenceStore {
  /** An absent key, or a value that is not an integer, reads as null. */
  getInt(key: string): Promise<bigint | null>;
  getString(key: string): Promise<string | null>;
  setInt(key: string, value: bigint): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
