import { ApiException } from '../../core/api/apiException';
import { JsonReader } from '../../core/records/decode';
import { UserProfile } from '../../core/records';

export const NO_VALID_SESSION_TEXT =
  'El servidor no devolvió una sesión válida. Intenta iniciar sesión de nuevo.';

/** The answer of sign-in, of the second step and of the e-mail confirmation. */
export interface LoginResult {
  readonly mfaRequired: boolean;
  /** Present when the second step is required. */
  readonly tempToken: string | null;
  /** Empty when the second step is required. */
  readonly token: string;
  readonly user: UserProfile;
}

export const LoginResult = {
  /**
   * Reads one answer object, whose user keys sit beside the token keys. An answer that neither
   * carries a session nor a way to finish one (the second step's temporary token) fails.
   */
  fromJson(json: unknown): LoginResult {
    const r = new JsonReader('LoginResult', json);
    const mfaRequired = r.bool('mfa_requerido', false);
    const tempToken = r.optionalText('temp_token');
    const token = r.text('token', '', 'tokenJwt');
    const user = UserProfile.fromJson(json);
    if (mfaRequired ? !tempToken : token === '') throw new ApiException(NO_VALID_SESSION_TEXT);
    return Object.freeze<LoginResult>({ mfaRequired, tempToken, token, user });
  },
};

/** The answer of sign-up. */
export interface SignUpResult {
  readonly email: string;
  readonly id: string;
  readonly userName: string;
  readonly role: string;
  readonly requiresEmailVerification: boolean | null;
  readonly message: string | null;
}

export const SignUpResult = {
  fromJson(json: unknown): SignUpResult {
    const r = new JsonReader('SignUpResult', json);
    return Object.freeze<SignUpResult>({
      email: r.requiredText('correo_electronico'),
      id: r.requiredText('id'),
      userName: r.requiredText('nombre_usuario'),
      role: r.requiredText('rol'),
      requiresEmailVerification: r.optionalBool('requiere_verificacion_correo'),
      message: r.optionalText('mensaje'),
    });
  },
};
