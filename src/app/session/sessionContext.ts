import type { ApiClient } from '../../core/api/apiClient';
import { ValueNotifier } from '../../core/observable';
import { isJsonObject, parseJson } from '../../core/records/decode';
import type { UserProfile } from '../../core/records';
import type { PreferencesPort } from '../../platform/preferences/types';

export const BRANCH_ID_KEY = 'id_sucursal';
export const DRIVER_ID_KEY = 'id_repartidor';
export const SELLER_ID_KEY = 'id_vendedor';

export interface SessionIds {
  /** The branch a staff user works for. */
  readonly branchId: string | null;
  /** The driver record of a driver. */
  readonly driverId: string | null;
  /** The seller record of a seller. */
  readonly sellerId: string | null;
}

const NO_IDS: SessionIds = Object.freeze({ branchId: null, driverId: null, sellerId: null });

/** An answer that is not what the lookup expects; the saved ids are used instead. */
class UnexpectedAnswer extends Error {
  override name = 'UnexpectedAnswer';
}

function textOf(object: Readonly<Record<string, unknown>>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new UnexpectedAnswer(`"${key}" no es un texto`);
  return value;
}

function objectOf(body: string): Readonly<Record<string, unknown>> {
  const json = parseJson(body);
  if (!isJsonObject(json)) throw new UnexpectedAnswer('la respuesta no es un objeto');
  return json;
}

/** The saved key of one id for one user, so that no user ever reads another's. */
const savedKey = (key: string, userId: string) => `${key}:${userId}`;

/**
 * The ids through which the staff screens know their branch, their driver record or their seller
 * record. They belong to the signed-in user: saved under his id, cleared at sign-out.
 */
export class SessionContext {
  private static current: SessionContext | null = null;
  private static defaultPreferences: PreferencesPort | null = null;

  /** Watched by screens that show or hide what depends on the ids. */
  readonly ids = new ValueNotifier<SessionIds>(NO_IDS);
  /** The user the ids in memory belong to. */
  private owner: string | null = null;

  constructor(private readonly preferences: PreferencesPort) {}

  /** Start-up tells where the ids are saved. */
  static configure(preferences: PreferencesPort): void {
    SessionContext.defaultPreferences = preferences;
    SessionContext.current = null;
  }

  /** One per process, made at first use with every id absent. */
  static get instance(): SessionContext {
    if (!SessionContext.current) {
      const preferences = SessionContext.defaultPreferences;
      if (!preferences) throw new Error('SessionContext is not configured');
      SessionContext.current = new SessionContext(preferences);
    }
    return SessionContext.current;
  }

  static useInstance(context: SessionContext | null): void {
    SessionContext.current = context;
  }

  get branchId(): string | null {
    return this.ids.value.branchId;
  }
  get driverId(): string | null {
    return this.ids.value.driverId;
  }
  get sellerId(): string | null {
    return this.ids.value.sellerId;
  }

  /**
   * Learns the ids of the user from the back end by his role and saves them. Never fails: without an
   * answer, or with one it cannot read, it falls back to the ids this user's last good run saved.
   * Ids a run does not learn keep their values.
   */
  async loadForUser(user: UserProfile, client: ApiClient): Promise<void> {
    if (this.owner !== user.id) this.set(user.id, NO_IDS);
    if (user.rol === 'CLIENTE') return;
    const userPath = encodeURIComponent(user.id);
    try {
      let next = this.ids.value;
      if (user.rol === 'REPARTIDOR' || user.rol === 'VENDEDOR') {
        const driver = user.rol === 'REPARTIDOR';
        const response = await client.get(`/${driver ? 'repartidor' : 'vendedor'}/usuario/${userPath}`);
        if (response.status === 200 && response.body.trim() !== 'null') {
          const record = objectOf(response.body);
          const recordId = textOf(record, 'id');
          const branchId = textOf(record, 'id_sucursal');
          next = driver
            ? { ...next, driverId: recordId, branchId }
            : { ...next, sellerId: recordId, branchId };
        }
      } else {
        const company = await client.get(`/empresa/usuario/${userPath}`);
        if (company.status === 200) {
          const companyId = textOf(objectOf(company.body), 'id');
          const branches = await client.get(`/empresa/${encodeURIComponent(companyId)}/sucursales`);
          if (branches.status === 200) {
            const list = parseJson(branches.body);
            if (!Array.isArray(list)) throw new UnexpectedAnswer('la lista de sucursales no es una lista');
            const first: unknown = list[0];
            if (first !== undefined) {
              if (!isJsonObject(first)) throw new UnexpectedAnswer('la sucursal no es un objeto');
              next = { ...next, branchId: textOf(first, 'id') };
            }
          }
        }
      }
      this.set(user.id, next);
      this.persist();
    } catch (error) {
      console.debug(
        '[SessionContext] no se pudieron obtener los ids de la sesión; se usan los guardados:',
        error,
      );
      this.restoreSaved(user.id);
    }
  }

  /** Saves the ids in memory under their user, the empty text for an absent id. */
  persist(): void {
    const owner = this.owner;
    if (!owner) return;
    const { branchId, driverId, sellerId } = this.ids.value;
    this.preferences.setString(savedKey(BRANCH_ID_KEY, owner), branchId ?? '');
    this.preferences.setString(savedKey(DRIVER_ID_KEY, owner), driverId ?? '');
    this.preferences.setString(savedKey(SELLER_ID_KEY, owner), sellerId ?? '');
  }

  /** The ids this user saved last; absent or empty gives an absent id. */
  restoreSaved(userId: string): void {
    const read = (key: string) => {
      const value = this.preferences.getString(savedKey(key, userId));
      return value ? value : null;
    };
    this.set(userId, {
      branchId: read(BRANCH_ID_KEY),
      driverId: read(DRIVER_ID_KEY),
      sellerId: read(SELLER_ID_KEY),
    });
  }

  /** At sign-out: the next user starts with no ids. */
  clear(): void {
    this.set(null, NO_IDS);
  }

  private set(owner: string | null, ids: SessionIds): void {
    this.owner = owner;
    const current = this.ids.value;
    if (
      current.branchId === ids.branchId &&
      current.driverId === ids.driverId &&
      current.sellerId === ids.sellerId
    )
      return;
    this.ids.value = Object.freeze({ ...ids });
  }
}
