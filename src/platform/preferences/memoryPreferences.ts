/*
 * Keeps the preferences in a map that lives as long as the instance; a missing key reads as null.
 */
import type { PreferencesPort } from './types';

export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}
