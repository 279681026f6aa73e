import { ClientAddress } from '../../core/records';
import type { PreferencesPort } from '../../platform/preferences/types';

export const SAVED_ADDRESSES_KEY_PREFIX = 'direcciones_cliente_';

/** The phone did not keep the list. */
export class AddressStorageError extends Error {
  override name = 'AddressStorageError';
  constructor() {
    super('No se pudo guardar la lista de direcciones en este teléfono');
  }
}

export const savedAddressesKey = (userId: string) => SAVED_ADDRESSES_KEY_PREFIX + userId;

/**
 * Each user's delivery addresses, kept on this device only. Holds nothing: every call reads the
 * stored list afresh and writes it back whole.
 */
export class SavedAddressStore {
  constructor(private readonly preferences: PreferencesPort) {}

  /** The stored list in its order; a text that cannot be read as one gives an empty list. */
  load(userId: string): ClientAddress[] {
    const text = this.preferences.getString(savedAddressesKey(userId));
    if (!text) return [];
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      return json.map((element) => ClientAddress.fromJson(element));
    } catch {
      return [];
    }
  }

  /** Replaces the address with the same id in its place, else appends it; a default clears the others. */
  save(userId: string, address: ClientAddress): void {
    let list = this.load(userId);
    if (address.esPredeterminada) {
      list = list.map((entry) => (entry.esPredeterminada ? { ...entry, esPredeterminada: false } : entry));
    }
    const index = list.findIndex((entry) => entry.id === address.id);
    if (index >= 0) list[index] = address;
    else list.push(address);
    this.write(userId, list);
  }

  delete(userId: string, addressId: string): void {
    this.write(
      userId,
      this.load(userId).filter((entry) => entry.id !== addressId),
    );
  }

  /** Raises when the store kept something else (storage full or blocked), so no change is lost unsaid. */
  private write(userId: string, list: readonly ClientAddress[]): void {
    const key = savedAddressesKey(userId);
    const text = JSON.stringify(list.map(ClientAddress.toJson));
    this.preferences.setString(key, text);
    if (this.preferences.getString(key) !== text) throw new AddressStorageError();
  }
}
