/*
 * Keeps values unencrypted in a map that lasts as long as the instance; setting `failReads` makes
 * reads reject while writes and deletes still work.
 */
import type { SecureStoragePort } from './types';

export class MemorySecureStorage implements SecureStoragePort {
  readonly values = new Map<string, string>();
  failReads = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure storage unavailable');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
