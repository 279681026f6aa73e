import { AUTH_TOKEN_KEY, type ApiClient, type ApiResponse } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import type { LocalDatabase } from '../../core/db/localDatabase';
import type { TableName } from '../../core/db/schema';
import { parseJson } from '../../core/records/decode';
import { UserProfile } from '../../core/records';
import { ValueNotifier } from '../../core/observable';
import type { PreferencesPort } from '../../platform/preferences/types';
import { isJwtExpired } from './jwt';
import { LoginResult, NO_VALID_SESSION_TEXT, SignUpResult } from './loginResult';
import type { SessionContext } from './sessionContext';

export const AUTH_USER_KEY = 'auth_user';
const UNKNOWN_ERROR = 'Ocurrió un error desconocido';

/** Emptied at sign-out, in this order. The offline queue is not among them: it waits for its user. */
export const SIGN_OUT_TABLES: readonly TableName[] = [
  'productos',
  'inventario',
  'pedidos',
  'cuenta_cliente',
  'movimientos',
  'liquidaciones',
  'empresa',
  'sucursales',
  'kpis',
  'kpis_cliente',
  'suscripciones_clientes',
  'notificaciones_recibidas',
];

/** Empties the cached data of the signed-out user; a table that fails is passed over. */
export async function clearLocalTables(db: LocalDatabase): Promise<void> {
  for (const table of SIGN_OUT_TABLES) {
    try {
      await db.execute(`DELETE FROM ${table}`);
    } catch (error) {
      console.debug(`[AuthService] no se pudo vaciar ${table}:`, error);
    }
  }
}

/** The user stored by the last sign-in, or null. */
export function loadStoredUser(preferences: PreferencesPort): UserProfile | null {
  const text = preferences.getString(AUTH_USER_KEY);
  if (text === null) return null;
  return UserProfile.fromJson(parseJson(text));
}

export interface SignUpData {
  email: string;
  userName: string;
  password: string;
  /** "CLIENTE" or "ADMIN"; the back end refuses the others. */
  role: string;
  legalName?: string | null;
  tradeName?: string | null;
  taxId?: string | null;
  countryIso2?: string | null;
  currencyCode?: string | null;
}

export interface ProfileUpdate {
  currentPassword: string;
  email: string;
  userName: string;
  /** Sent only when not empty. */
  newPassword?: string | null;
}

export interface AuthServiceOptions {
  preferences: PreferencesPort;
  /** The local store emptied at sign-out (opened only then). */
  database: () => LocalDatabase;
  sessionContext: SessionContext;
  now?: () => number;
  /** Stops the GPS tracking of this device; its failure never keeps the user signed in. */
  stopTracking?: () => Promise<unknown>;
}

function requireStatus(response: ApiResponse, status: number): void {
  if (response.status !== status) throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR));
}

/**
 * The user's session: the bearer token in the secure storage, the signed-in user in the preferences,
 * and the token cached in the client.
 */
export class AuthService {
  private readonly preferences: PreferencesPort;
  private readonly database: () => LocalDatabase;
  private readonly sessionContext: SessionContext;
  private readonly now: () => number;
  private readonly stopTracking: () => Promise<unknown>;
  /** Counts the sessions saved, so that a sign-out still under way never ends a newer one. */
  private generation = 0;
  /** The profile last stored (a sign-in, a saved profile); screens showing the user follow it. */
  readonly storedUser = new ValueNotifier<UserProfile | null>(null);

  constructor(
    readonly api: ApiClient,
    options: AuthServiceOptions,
  ) {
    this.preferences = options.preferences;
    this.database = options.database;
    this.sessionContext = options.sessionContext;
    this.now = options.now ?? (() => Date.now());
    this.stopTracking = options.stopTracking ?? (() => Promise.resolve());
  }

  /** Signs in; when the account has the second step on, nothing is stored until `verifyMfa`. */
  async login(email: string, password: string): Promise<LoginResult> {
    const response = await this.api.post('/auth/login', { correo_electronico: email, contrasena: password });
    requireStatus(response, 200);
    const result = LoginResult.fromJson(parseJson(response.body));
    if (!result.mfaRequired) await this.saveSession(result);
    return result;
  }

  async verifyMfa(tempToken: string, code: string): Promise<LoginResult> {
    const response = await this.api.post('/auth/mfa/verificar', { temp_token: tempToken, codigo: code });
    requireStatus(response, 200);
    const result = LoginResult.fromJson(parseJson(response.body));
    await this.saveSession(result);
    return result;
  }

  async register(data: SignUpData): Promise<SignUpResult> {
    const response = await this.api.post('/auth/registro', {
      correo_electronico: data.email,
      nombre_usuario: data.userName,
      contrasena: data.password,
      rol: data.role,
      razon_social: data.legalName ?? null,
      nombre_comercial: data.tradeName ?? null,
      identificacion_fiscal: data.taxId ?? null,
      pais_iso2: data.countryIso2 ?? null,
      codigo_moneda: data.currencyCode ?? null,
    });
    requireStatus(response, 201);
    return SignUpResult.fromJson(parseJson(response.body));
  }

  async requestPasswordReset(email: string): Promise<void> {
    const response = await this.api.post('/auth/recuperar-clave/solicitar', {
      correo_electronico: email.trim(),
    });
    requireStatus(response, 200);
  }

  async confirmPasswordReset(email: string, code: string, newPassword: string): Promise<void> {
    const response = await this.api.post('/auth/recuperar-clave/confirmar', {
      correo_electronico: email.trim(),
      codigo: code.trim(),
      nueva_contrasena: newPassword,
    });
    requireStatus(response, 200);
  }

  async resendVerification(email: string): Promise<void> {
    const response = await this.api.post('/auth/verificar-correo/reenviar', {
      correo_electronico: email.trim(),
    });
    requireStatus(response, 200);
  }

  /** Confirms the address; the session opens as at sign-in, the second step included when it is on. */
  async confirmEmail(verificationToken: string): Promise<LoginResult> {
    const response = await this.api.post('/auth/verificar-correo/confirmar', {
      token_verificacion: verificationToken.trim(),
    });
    requireStatus(response, 200);
    const result = LoginResult.fromJson(parseJson(response.body));
    if (!result.mfaRequired) await this.saveSession(result);
    return result;
  }

  async updateProfile(userId: string, update: ProfileUpdate): Promise<UserProfile> {
    const body: Record<string, unknown> = {
      contrasena_actual: update.currentPassword,
      correo_electronico: update.email,
      nombre_usuario: update.userName,
    };
    if (update.newPassword) body.contrasena = update.newPassword;
    // Null leaves the stored delivery address as it is.
    body.direccion_entrega = null;
    const response = await this.api.put(`/auth/perfil/${encodeURIComponent(userId)}`, body);
    requireStatus(response, 200);
    const user = UserProfile.fromJson(parseJson(response.body));
    this.storeUser(user);
    return user;
  }

  /** Stores the session of a sign-in; an answer without a token never becomes one. */
  async saveSession(result: LoginResult): Promise<void> {
    if (!result.token) throw new ApiException(NO_VALID_SESSION_TEXT);
    this.generation += 1;
    try {
      await this.api.secureStorage.write(AUTH_TOKEN_KEY, result.token);
    } catch (error) {
      // The session works until the app closes, but cannot be restored.
      console.debug('[AuthService] no se pudo guardar el token:', error);
    }
    this.storeUser(result.user);
    this.api.token = result.token;
  }

  storeUser(user: UserProfile): void {
    this.preferences.setString(AUTH_USER_KEY, JSON.stringify(UserProfile.toJson(user)));
    this.storedUser.value = user;
  }

  async readToken(): Promise<string | null> {
    try {
      const token = await this.api.secureStorage.read(AUTH_TOKEN_KEY);
      return token ? token : null;
    } catch {
      return null;
    }
  }

  loadStoredUser(): UserProfile | null {
    return loadStoredUser(this.preferences);
  }

  /** Whether a stored session can be used; an expired one is ended on the way. */
  async hasValidSession(): Promise<boolean> {
    const token = await this.readToken();
    let user: UserProfile | null;
    try {
      user = this.loadStoredUser();
    } catch (error) {
      console.debug('[AuthService] el usuario guardado no se pudo leer:', error);
      user = null;
    }
    if (!token || !user) return false;
    if (isJwtExpired(token, this.now())) {
      await this.logout();
      return false;
    }
    this.api.token = token;
    return true;
  }

  /**
   * Ends the session on the back end and on the device. Never fails: each step runs even when the one
   * before it did not work. The offline queue stays, tied to the user who made each change. When a
   * new sign-in completes while the back end is still being told, the device keeps the new session.
   */
  async logout(): Promise<void> {
    const generation = this.generation;
    const superseded = () => generation !== this.generation;
    // The device must report no position once the session is over, nor under the next user's token.
    try {
      await this.stopTracking();
    } catch (error) {
      console.debug('[AuthService] no se pudo detener el seguimiento GPS:', error);
    }
    try {
      await this.api.post('/auth/logout', {}, { handle401: false });
    } catch (error) {
      console.debug('[AuthService] el cierre de sesión no llegó al servidor:', error);
    }
    if (superseded()) return;
    try {
      await this.api.secureStorage.delete(AUTH_TOKEN_KEY);
    } catch (error) {
      console.debug('[AuthService] no se pudo borrar el token:', error);
    }
    if (superseded()) return;
    this.preferences.remove(AUTH_USER_KEY);
    this.storedUser.value = null;
    this.api.token = null;
    this.sessionContext.clear();
    try {
      await clearLocalTables(this.database());
    } catch (error) {
      console.debug('[AuthService] no se pudieron vaciar las tablas locales:', error);
    }
  }
}
