/*
 * Carries a new client from the texts of a form to the request body, with no user interface of its
 * own. The starting values take a password, which the generator here can make; the values are then
 * validated and turned into a body. Building the body checks nothing and replaces amounts it
 * cannot read with fallbacks, so validation has to come first. The corporate flag must be the same
 * in all three steps, since it decides the defaults, the checks and the fields sent.
 */
import { roundHalfAwayFromZero } from '../../core/records/numbers';
import {
  validateEmail,
  validateMinLength,
  validatePhone,
  validatePositiveInt,
  validateRequired,
  validateTaxId,
} from '../../core/helpers/validators';
import type { NewClientBody } from '../companyService';

export const SUPPLY_FREQUENCIES = ['LUNES_JUEVES', 'MARTES_VIERNES', 'SEMANAL', 'SIN_SUSCRIPCION'] as const;

/** The form's texts, as typed. */
export interface NewClientValues {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly legalName: string;
  readonly taxId: string;
  /**
   * Not validated: text that does not read as an amount is sent as 0.
   */
  readonly creditLimit: string;
  readonly refillPrice: string;
  readonly contractTerm: string;
  /**
   * Filled for both kinds of client, but sent for corporate ones only.
   */
  readonly frequency: string;
  readonly containers: string;
}

/**
 * The shortest word has 4 letters, so a password has at least 13 characters, well over the 6 that
 * validation asks for.
 */
const WORDS = ['Agua', 'Pura', 'Fresca', 'Clara', 'Manantial', 'Cristal'];
const SYMBOLS = ['!', '#', '$', '%', '&', '*', '?', '@'];

/**
 * A new password at each opening, from the platform's random source: a capitalised word, eight
 * random digits and a symbol, so no two clients start with the same one.
 */
export function generatedPassword(
  random: (values: Uint32Array) => Uint32Array = (v) => crypto.getRandomValues(v),
): string {
  // One draw serves the whole password: number 0 picks the word, 1 to 8 give the digits and 9
  // picks the symbol. A replacement source must return at least ten numbers, or the missing ones
  // count as 0.
  const values = random(new Uint32Array(10));
  const word = WORDS[(values[0] ?? 0) % WORDS.length];
  let digits = '';
  for (let i = 1; i <= 8; i += 1) digits += String((values[i] ?? 0) % 10);
  return `${word}${digits}${SYMBOLS[(values[9] ?? 0) % SYMBOLS.length]}`;
}

/**
 * The amounts are texts with a point because the body reads no other form: "1.40" becomes 140
 * cents.
 */
export function initialValues(corporate: boolean, password: string): NewClientValues {
  return {
    name: '',
    email: '',
    phone: '',
    password,
    legalName: '',
    taxId: '',
    creditLimit: corporate ? '300.00' : '0.00',
    refillPrice: corporate ? '1.40' : '2.00',
    contractTerm: corporate ? '12 meses (Renovable)' : '',
    frequency: 'MARTES_VIERNES',
    containers: corporate ? '10' : '1',
  };
}

/**
 * A field without an error has no key, so an empty object means the form can be sent.
 */
export type NewClientErrors = Partial<Record<keyof NewClientValues, string>>;

/** Checked only on Save: the fields a standard form hides are not checked. */
export function validateNewClient(values: NewClientValues, corporate: boolean): NewClientErrors {
  // The validators answer null for a good value; it becomes undefined here to fit the optional
  // error type.
  const errors: NewClientErrors = {
    name: validateRequired(values.name, 'El nombre es obligatorio') ?? undefined,
    email: validateEmail(values.email) ?? undefined,
    phone: validatePhone(values.phone) ?? undefined,
    password: validateMinLength(values.password, 6, 'Mínimo 6 caracteres') ?? undefined,
    containers: validatePositiveInt(values.containers, { optional: true }) ?? undefined,
  };
  if (corporate) {
    errors.legalName =
      validateMinLength(values.legalName, 3, 'Mínimo 3 caracteres', { optional: true }) ?? undefined;
    errors.taxId = validateTaxId(values.taxId) ?? undefined;
  }
  // Removes the keys left undefined. Object.keys returns its own array, so deleting inside the
  // loop skips nothing.
  for (const key of Object.keys(errors) as (keyof NewClientValues)[]) if (!errors[key]) delete errors[key];
  return errors;
}

// A point-decimal amount only: "250,75" does not read and takes the fallback.
const POINT_AMOUNT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Currency units typed with a point, in cents to the nearest one; anything else is the fallback. */
export function amountCents(text: string, fallback: number): number {
  const trimmed = text.trim();
  // The pattern runs before Number, which would read blank text as 0 and "1e3" as 1000; both take
  // the fallback instead.
  if (!POINT_AMOUNT.test(trimmed)) return fallback;
  return roundHalfAwayFromZero(Number(trimmed) * 100);
}

/**
 * Sends blank text as null, so an optional field left empty is not stored as an empty string.
 */
const orNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export function newClientBody(values: NewClientValues, corporate: boolean): NewClientBody {
  // Only plain digits count: " 12 " sends 12, while blank text, "+5" and "2.5" send 0.
  const containers = values.containers.trim();
  return {
    correo_electronico: values.email.trim(),
    nombre_usuario: values.name.trim(),
    contrasena: values.password.trim(),
    es_corporativo: corporate,
    razon_social: corporate ? orNull(values.legalName) : null,
    ruc_nit: corporate ? orNull(values.taxId) : null,
    telefono: orNull(values.phone),
    limite_credito_centavos: amountCents(values.creditLimit, 0),
    contrato_vigencia: orNull(values.contractTerm),
    precio_especial_recarga_centavos: amountCents(values.refillPrice, 190),
    frecuencia_auto_refill: corporate ? values.frequency : null,
    envases_comodato: /^\d+$/.test(containers) ? Number(containers) : 0,
  };
}
