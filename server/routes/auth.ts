/*
 * Adds the account endpoints to a Fastify instance: sign-in with an optional second step, sign-up,
 * password recovery, email verification, sign-out and profile edits. Handlers check the request
 * body first, then read or write the users table, and refuse by throwing HTTP errors. A one-time
 * code is created by the code store, which keeps a keyed hash, mailed in plain text through the
 * outbox, and later spent by the matching confirm route. Codes, send times and failed tries are
 * shared between requests, so several checks must run in a fixed order around the awaits.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { taxIdTypesForCountry } from '../../src/core/format/taxIdTypes';
import { AttemptLog } from '../attempts';
import { callerOf } from '../auth';
import type { ServerClock } from '../clock';
import type { AppContext } from '../context';
import { HttpError, badRequest, conflict, forbidden } from '../errors';
import { Outbox, outboxDir } from '../mail';
import { endPushSession } from '../push';
import { EMAIL_PATTERN, bodyObject, optionalText, pathId, requiredText, type JsonObject } from '../requests';
import { hashPassword, newId, persistentSecret, randomPassword, verifyPassword } from '../security';
import type { Db } from '../store';

/**
 * Sets the expiry of a code, the minutes quoted in the mail (600000 / 60000 = 10) and the window
 * of the verification attempt log, so the three change together.
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Serves twice: as the wrong tries one code survives, and as the wrong verification guesses one
 * origin may make.
 */
export const CODE_MAX_WRONG_TRIES = 5;
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;
const PASSWORD_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one account from one origin; another origin cannot lock its owner out. */
export const PASSWORD_MAX_FAILURES = 10;
/** Wrong passwords from one origin across all accounts (spraying). */
export const ORIGIN_MAX_PASSWORD_FAILURES = 50;
/**
 * Applies when a password is chosen, not at sign-in, where a short one simply fails as wrong.
 */
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 256;
/**
 * ADMIN also creates a company during sign-up; a role outside this list is refused with 403.
 */
const SELF_SIGN_UP_ROLES = ['CLIENTE', 'ADMIN'];

/**
 * The purpose is part of each code's hash and of the resend key, so a code for one purpose does
 * not match another and their waits run separately.
 */
type Purpose = 'MFA' | 'RECUPERACION' | 'VERIFICACION';

/**
 * A row of usuarios as stored. The flags activo, correo_verificado and mfa_activo are numbers, so
 * code compares them with 1 instead of testing for true.
 */
interface UserRow {
  id: string;
  correo_electronico: string;
  nombre_usuario: string;
  contrasena_hash: string;
  rol: string;
  activo: number;
  id_empresa: string | null;
  direccion_entrega: string | null;
  correo_verificado: number;
  mfa_activo: number;
}

/**
 * estado starts as VIGENTE and ends as USADO or ANULADO. Expiry does not change it, so a row can
 * still say VIGENTE after expira and readers must compare the time too.
 */
interface CodeRow {
  id: string;
  id_usuario: string;
  proposito: Purpose;
  codigo_hash: string;
  intentos: number;
  estado: string;
  creado: number;
  expira: number;
}

const EMAIL_RULE = { missing: 'Ingresa tu correo electrónico', max: 254, trim: true };
const CODE_RULE = { missing: 'Ingresa el código que recibiste por correo', max: 32, trim: true };

/**
 * One text covers an unknown account, no code, a spent code and an expired one, so the answer does
 * not tell them apart.
 */
const INVALID_CODE = 'El código no es válido o ya expiró. Solicita uno nuevo.';
const INVALID_MFA = 'La verificación en dos pasos expiró o no es válida. Inicia sesión de nuevo.';
const INVALID_VERIFICATION =
  'El código de verificación no es válido o ya expiró. Pide uno nuevo desde la pantalla de verificación.';
const TOO_MANY_FAILURES = 'Demasiados intentos fallidos. Espera unos minutos e inténtalo de nuevo.';

const tooManyRequests = (text: string) => new HttpError(429, text);

/** The user keys every sign-in answer and the profile answer carry. */
export function profileJson(user: UserRow): JsonObject {
  // Names the fields one by one so the password hash and internal flags never reach an answer;
  // activo turns from 1 or 0 into a boolean.
  return {
    id: user.id,
    correo_electronico: user.correo_electronico,
    nombre_usuario: user.nombre_usuario,
    rol: user.rol,
    activo: user.activo === 1,
    direccion_entrega: user.direccion_entrega,
  };
}

/**
 * Lower-cases before the address is used as a lookup or resend key, so letter case cannot split
 * one mailbox into two accounts or two waits.
 */
export function normalisedEmail(body: JsonObject): string {
  const email = requiredText(body, 'correo_electronico', EMAIL_RULE).toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw badRequest('El correo electrónico no es válido');
  return email;
}

/**
 * For newly chosen passwords. It asks for no trimming, since spaces may be part of a password.
 */
function passwordOf(body: JsonObject, key: string, missing: string): string {
  const password = requiredText(body, key, { missing, max: PASSWORD_MAX });
  if (password.length < PASSWORD_MIN) {
    throw badRequest(`La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
  }
  return password;
}

/** A tax id of one of the country's kinds in the catalogue: its length, and digits where it says so. */
function requireTaxIdOf(country: string, taxId: string): void {
  // some() is false on an empty list, so a country without kinds refuses every tax id.
  const kinds = taxIdTypesForCountry(country);
  const fits = kinds.some((kind) => {
    // An exact length overrides the range: exactLength 13 makes min and max both 13. With no
    // lengths given, 1 to 30 characters pass, the same ceiling sign-up puts on the field.
    const min = kind.exactLength ?? kind.minLength ?? 1;
    const max = kind.exactLength ?? kind.maxLength ?? 30;
    const shape = kind.digitsOnly ? /^[0-9]+$/ : /^[A-Za-z0-9-]+$/;
    return taxId.length >= min && taxId.length <= max && shape.test(taxId);
  });
  if (!fits) {
    throw badRequest(
      `El campo identificacion_fiscal no es válido para ${country}: ${kinds.map((kind) => kind.code).join(', ')}`,
    );
  }
}

/**
 * Unkeyed, which is enough for the temporary sign-in token because it holds 32 random bytes;
 * six-digit codes go through the keyed hash instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * timingSafeEqual throws when the buffers differ in length, so the length is compared first.
 */
function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Six-digit codes: single use, ten minutes, five wrong tries, one new code per 30 seconds per address. */
class AccessCodes {
  private readonly secret: string;

  constructor(
    private readonly db: Db,
    private readonly clock: ServerClock,
    dataDir: string,
  ) {
    // A plain hash of a six-digit code could be undone by trying a million values, hence the key.
    // If the secret changed, codes already mailed would stop matching.
    this.secret = persistentSecret(dataDir, 'code-secret');
  }

  /**
   * The prefix gives the same digits a different hash for each purpose: MFA:012345 and
   * RECUPERACION:012345 do not match.
   */
  private hash(purpose: Purpose, code: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}:${code}`).digest('hex');
  }

  /** Refuses a second code to the same address and purpose within 30 seconds. */
  reserveSend(email: string, purpose: Purpose): void {
    // Check and mark run without an await between them, so two parallel requests in this process
    // cannot both pass.
    const now = this.clock.now();
    const last = this.db
      .prepare('SELECT ultimo_envio FROM envios_codigo WHERE correo = ? AND proposito = ?')
      .get(email, purpose) as { ultimo_envio: number } | undefined;
    // A first send counts as infinitely long ago. A negative value, from a clock set back, is let
    // through, as otherwise the wait could last far beyond 30 seconds.
    const elapsed = last ? now - last.ultimo_envio : Infinity;
    if (elapsed >= 0 && elapsed < CODE_RESEND_INTERVAL_MS) {
      // Rounds up so the wait is never understated: 12400 ms after the last send, 17600 ms remain
      // and the text says 18 seconds.
      const seconds = Math.ceil((CODE_RESEND_INTERVAL_MS - elapsed) / 1000);
      throw tooManyRequests(
        `Ya te enviamos un código hace poco. Espera ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'} antes de pedir otro.`,
      );
    }
    this.markSent(email, purpose);
  }

  /**
   * Records a send without checking the interval; sign-up calls it directly. The upsert keeps one
   * row per address and purpose, holding the latest time.
   */
  markSent(email: string, purpose: Purpose): void {
    this.db
      .prepare(
        `INSERT INTO envios_codigo (correo, proposito, ultimo_envio) VALUES (?, ?, ?)
         ON CONFLICT (correo, proposito) DO UPDATE SET ultimo_envio = excluded.ultimo_envio`,
      )
      .run(email, purpose, this.clock.now());
  }

  /** A new code for the user; the earlier live codes of that purpose are voided. */
  issue(userId: string, purpose: Purpose, tempToken?: string): string {
    // Read once, so that creado and expira lie exactly one lifetime apart and the clash check uses
    // the same instant.
    const now = this.clock.now();
    // Voiding, the clash check and the insert succeed or fail together; a failed insert leaves the
    // user's earlier code live.
    return this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE codigos_acceso SET estado = 'ANULADO'
           WHERE id_usuario = ? AND proposito = ? AND estado = 'VIGENTE'`,
        )
        .run(userId, purpose);
      // Verification codes are looked up by the code alone, so no two live ones may be equal.
      const clash = this.db.prepare(
        `SELECT 1 FROM codigos_acceso
         WHERE proposito = ? AND codigo_hash = ? AND estado = 'VIGENTE' AND expira > ?`,
      );
      let code: string;
      // Draws again while the code equals another live verification code. The other purposes are
      // looked up by user or by token, so equal digits there do no harm.
      do {
        // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042, so the
        // code keeps six digits.
        code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      } while (purpose === 'VERIFICACION' && clash.get(purpose, this.hash(purpose, code), now));
      this.db
        .prepare(
          `INSERT INTO codigos_acceso (id, id_usuario, proposito, codigo_hash, token_temporal_hash, creado, expira)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newId('cod'),
          userId,
          purpose,
          this.hash(purpose, code),
          tempToken ? sha256(tempToken) : null,
          now,
          now + CODE_LIFETIME_MS,
        );
      // The last point where the plain code exists outside the mail: the table holds just its
      // hash, so it cannot be read back later.
      return code;
    })();
  }

  /**
   * Does not look at expira; the caller must pass the row to consume, which does. Since issue
   * voids earlier codes, the newest live row is the one last mailed.
   */
  liveCodeOf(userId: string, purpose: Purpose): CodeRow | undefined {
    return this.db
      .prepare(
        `SELECT * FROM codigos_acceso WHERE id_usuario = ? AND proposito = ? AND estado = 'VIGENTE'
         ORDER BY creado DESC LIMIT 1`,
      )
      .get(userId, purpose) as CodeRow | undefined;
  }

  /**
   * Returns spent, voided and expired rows as well; consume refuses those by state and time.
   */
  byTempToken(tempToken: string): CodeRow | undefined {
    return this.db
      .prepare(`SELECT * FROM codigos_acceso WHERE proposito = 'MFA' AND token_temporal_hash = ?`)
      .get(sha256(tempToken)) as CodeRow | undefined;
  }

  /** The live verification code equal to the given text, if any. */
  verificationByCode(code: string): CodeRow | undefined {
    // Hashes the typed text and lets the query compare, because the request carries no address.
    // The row found tells whose code it is.
    return this.db
      .prepare(
        `SELECT * FROM codigos_acceso
         WHERE proposito = 'VERIFICACION' AND codigo_hash = ? AND estado = 'VIGENTE' AND expira > ?`,
      )
      .get(this.hash('VERIFICACION', code), this.clock.now()) as CodeRow | undefined;
  }

  /**
   * Uses up the code when the typed text matches; otherwise counts a wrong try and, at the fifth,
   * voids it. Runs without awaiting, so two requests cannot both spend one code.
   */
  consume(row: CodeRow | undefined, typed: string, invalidText: string, voidedText: string): void {
    // The instant expira itself already counts as expired, in line with the "expira > ?" of the
    // queries. A missing row takes the same path, so callers may pass undefined.
    if (!row || row.estado !== 'VIGENTE' || this.clock.now() >= row.expira) throw badRequest(invalidText);
    if (sameHex(row.codigo_hash, this.hash(row.proposito, typed))) {
      this.db.prepare(`UPDATE codigos_acceso SET estado = 'USADO' WHERE id = ?`).run(row.id);
      return;
    }
    // Built on the count in the row passed in, so callers must read that row with no await before
    // this call. With intentos 3 this is try 4 and one is left; with 4 it is try 5 and the code is
    // voided.
    const tries = row.intentos + 1;
    if (tries >= CODE_MAX_WRONG_TRIES) {
      this.db
        .prepare(`UPDATE codigos_acceso SET intentos = ?, estado = 'ANULADO' WHERE id = ?`)
        .run(tries, row.id);
      throw badRequest(`Código incorrecto. Superaste los ${CODE_MAX_WRONG_TRIES} intentos: ${voidedText}`);
    }
    this.db.prepare('UPDATE codigos_acceso SET intentos = ? WHERE id = ?').run(tries, row.id);
    const left = CODE_MAX_WRONG_TRIES - tries;
    throw badRequest(`Código incorrecto. Te ${left === 1 ? 'queda 1 intento' : `quedan ${left} intentos`}.`);
  }
}

/**
 * Helpers, prepared statements and attempt logs are created once here and shared by the handlers
 * through closures. Routes marked public work without a session; logout and profile take their
 * caller from callerOf.
 */
export function registerAuthRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, tokens } = context;
  const outbox = new Outbox(outboxDir(context.config.dataDir));
  const codes = new AccessCodes(db, context.clock, context.config.dataDir);
  const passwordTries = new AttemptLog(db, context.clock, 'CLAVE', PASSWORD_FAILURE_WINDOW_MS);
  // Verification codes come without their address: wrong guesses are counted per origin, and a code
  // is refused to an origin once it made CODE_MAX_WRONG_TRIES wrong guesses while that code was live.
  const verificationTries = new AttemptLog(db, context.clock, 'VERIFICACION', CODE_LIFETIME_MS);

  /**
   * Counts a password try before the hash is checked, so parallel tries cannot all pass the limit;
   * the answer takes it back when the password was right.
   */
  function startPasswordTry(account: string, origin: string): { succeeded: () => void } {
    // The first count covers this account from this origin; the second, with null for the account,
    // the whole origin. After ten recorded failures the eleventh try is refused, and a refused try
    // is not recorded because the throw comes first.
    if (
      passwordTries.count(origin, account) >= PASSWORD_MAX_FAILURES ||
      passwordTries.count(origin, null) >= ORIGIN_MAX_PASSWORD_FAILURES
    ) {
      throw tooManyRequests(TOO_MANY_FAILURES);
    }
    // Must stay in the same synchronous stretch as the counts above; an await in between would let
    // parallel tries all see the old number.
    const id = passwordTries.record(origin, account);
    return {
      succeeded: () => {
        // Takes back this try by its id, then clears the account's earlier failures from this
        // origin, so one right password resets that count.
        passwordTries.forget(id);
        passwordTries.clearAccount(account, origin);
      },
    };
  }
  const userById = db.prepare('SELECT * FROM usuarios WHERE id = ?');
  const userByEmail = db.prepare('SELECT * FROM usuarios WHERE correo_electronico = ?');
  const findUser = (id: string) => userById.get(id) as UserRow | undefined;
  const findUserByEmail = (email: string) => userByEmail.get(email) as UserRow | undefined;
  // Hash of a random password, made at the first sign-in. Keeping the promise, not the result,
  // lets parallel first requests share one computation.
  let decoyHash: Promise<string> | null = null;

  function mailCode(user: UserRow, purpose: Purpose, code: string): void {
    const minutes = CODE_LIFETIME_MS / 60000;
    // Record over Purpose makes the compiler demand a text for each purpose, so a new one cannot
    // be added without its mail.
    const texts: Record<Purpose, { subject: string; line: string }> = {
      MFA: {
        subject: 'Tu código de acceso a Fluvantico',
        line: 'Tu código de verificación en dos pasos es:',
      },
      RECUPERACION: {
        subject: 'Recupera tu contraseña de Fluvantico',
        line: 'Tu código para restablecer la contraseña es:',
      },
      VERIFICACION: {
        subject: 'Confirma tu correo en Fluvantico',
        line: 'Tu código de verificación de correo es:',
      },
    };
    const { subject, line } = texts[purpose];
    const lines = [`Hola, ${user.nombre_usuario}:`, '', line, '', `    ${code}`, ''];
    // Only verification gets links, as its code alone finds the account; the other two also need a
    // token or an address that the mail does not carry.
    if (purpose === 'VERIFICACION') {
      lines.push(
        `También puedes abrir este enlace: ${context.config.publicUrl}/verificar-correo?token=${code}`,
        `o, en la app instalada: fluvantico://verificar-correo?token=${code}`,
        '',
      );
    }
    lines.push(
      `El código vence en ${minutes} minutos y sirve una sola vez.`,
      'Si no lo pediste, ignora este mensaje: nadie podrá entrar sin él.',
      '',
      'Fluvantico',
    );
    // Goes to the stored address, not to the text typed in the request.
    outbox.send({ to: user.correo_electronico, subject, text: lines.join('\n') });
  }

  /** Signs the user in, or starts the second step when his account has it on. */
  async function openSession(user: UserRow): Promise<JsonObject> {
    // Reached once the password or an emailed code has been proven. A second sign-in within 30
    // seconds gets 429 here, before issue runs, so the code mailed first stays usable.
    if (user.mfa_activo === 1) {
      codes.reserveSend(user.correo_electronico.toLowerCase(), 'MFA');
      const tempToken = randomBytes(32).toString('base64url');
      // The client receives the plain token and the row keeps its hash, tying the second step to
      // this sign-in.
      mailCode(user, 'MFA', codes.issue(user.id, 'MFA', tempToken));
      return {
        mfa_requerido: true,
        temp_token: tempToken,
        mensaje: 'Te enviamos un código de 6 dígitos a tu correo electrónico.',
        ...profileJson(user),
      };
    }
    return { mfa_requerido: false, token: await tokens.issue(user.id), ...profileJson(user) };
  }

  // Handlers call it after the password or code has proved right, so strangers cannot learn that
  // an account is disabled.
  function requireActive(user: UserRow): void {
    if (user.activo !== 1) throw forbidden('Tu cuenta está desactivada. Comunícate con el administrador.');
  }

  v1.post('/auth/login', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    // Skips the pattern check, so a malformed address ends in the same 401 as an unknown one.
    const email = requiredText(body, 'correo_electronico', EMAIL_RULE).toLowerCase();
    const password = requiredText(body, 'contrasena', {
      missing: 'Ingresa tu contraseña',
      max: PASSWORD_MAX,
    });
    // Runs before the lookup, so tries against addresses with no account count as well.
    const attempt = startPasswordTry(email, request.ip);
    const user = findUserByEmail(email);
    // An unknown address costs the same hash as a known one.
    decoyHash ??= hashPassword(randomPassword());
    const matches = await verifyPassword(password, user?.contrasena_hash ?? (await decoyHash));
    // One answer for an unknown address and a wrong password. The recorded try stays counted,
    // since succeeded is not called.
    if (!user || !matches) throw new HttpError(401, 'Correo o contraseña incorrectos');
    // Comes before the account checks: a right password is no failed guess even when the account
    // is disabled or unverified.
    attempt.succeeded();
    requireActive(user);
    if (user.correo_verificado !== 1) {
      throw forbidden(
        'Debes verificar tu correo electrónico antes de iniciar sesión. Revisa tu bandeja de entrada.',
      );
    }
    return openSession(user);
  });

  v1.post('/auth/mfa/verificar', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    const tempToken = requiredText(body, 'temp_token', { missing: INVALID_MFA, max: 200 });
    const code = requiredText(body, 'codigo', CODE_RULE);
    const row = codes.byTempToken(tempToken);
    // Throws unless the code was right, and spends it before the session token is issued.
    codes.consume(
      row,
      code,
      INVALID_MFA,
      'el código quedó anulado. Inicia sesión de nuevo para recibir otro.',
    );
    // The account may have been removed or disabled since the password step, so it is read and
    // checked again.
    const user = row ? findUser(row.id_usuario) : undefined;
    if (!user) throw badRequest(INVALID_MFA);
    requireActive(user);
    return { mfa_requerido: false, token: await tokens.issue(user.id), ...profileJson(user) };
  });

  v1.post('/auth/registro', { config: { public: true } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const email = normalisedEmail(body);
    const name = requiredText(body, 'nombre_usuario', {
      missing: 'Ingresa un nombre de usuario',
      max: 100,
      trim: true,
    });
    const password = passwordOf(body, 'contrasena', 'Ingresa una contraseña');
    const role = body.rol;
    if (typeof role !== 'string') throw badRequest('Indica el tipo de cuenta (rol)');
    if (!SELF_SIGN_UP_ROLES.includes(role)) {
      throw forbidden('Solo puedes registrarte como cliente o como empresa');
    }
    // Stays null for CLIENTE; a value here is what later makes the transaction create a company
    // row.
    let company: {
      legalName: string;
      tradeName: string | null;
      taxId: string;
      country: string;
      currency: string;
    } | null = null;
    if (role === 'ADMIN') {
      const legalName = requiredText(body, 'razon_social', {
        missing: 'Ingresa la razón social de tu empresa',
        max: 200,
        trim: true,
      });
      const tradeName = optionalText(body, 'nombre_comercial', { missing: '', max: 200, trim: true });
      const taxId = requiredText(body, 'identificacion_fiscal', {
        missing: 'Ingresa la identificación fiscal',
        max: 30,
        trim: true,
      });
      // A missing or blank country becomes EC, and a lower-case pe becomes PE before the shape
      // check and the tax id lookup.
      const country = (
        optionalText(body, 'pais_iso2', { missing: '', max: 2, trim: true }) || 'EC'
      ).toUpperCase();
      if (!/^[A-Z]{2}$/.test(country))
        throw badRequest('El país debe ser un código de dos letras (ISO 3166)');
      requireTaxIdOf(country, taxId);
      const currency = (
        optionalText(body, 'codigo_moneda', { missing: '', max: 3, trim: true }) || 'USD'
      ).toUpperCase();
      if (!/^[A-Z]{3}$/.test(currency))
        throw badRequest('La moneda debe ser un código de tres letras (ISO 4217)');
      company = { legalName, tradeName: tradeName || null, taxId, country, currency };
    }
    // Hashed before the transaction because the transaction body is synchronous and cannot await.
    const hash = await hashPassword(password);
    const userId = newId('usr');
    const stamp = new Date().toISOString();
    db.transaction(() => {
      // Checked after the last await and together with the insert, so two parallel sign-ups cannot
      // both claim the address.
      if (findUserByEmail(email)) throw conflict('Ya existe una cuenta con ese correo electrónico');
      // Chosen before either insert because the rows point at each other: the user holds the
      // company id and the company its owner's id.
      const companyId = company ? newId('emp') : null;
      db.prepare(
        `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
           correo_verificado, mfa_activo, fecha_creacion)
         VALUES (?, ?, ?, ?, ?, 1, ?, 0, 0, ?)`,
      ).run(userId, email, name, hash, role, companyId, stamp);
      if (company) {
        db.prepare(
          `INSERT INTO empresas (id, id_usuario_propietario, razon_social, nombre_comercial, identificacion_fiscal,
             pais_iso2, codigo_moneda, correo_facturacion, fecha_creacion, fecha_actualizacion)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          companyId,
          userId,
          company.legalName,
          company.tradeName,
          company.taxId,
          company.country,
          company.currency,
          email,
          stamp,
          stamp,
        );
      }
    })();
    const user = findUser(userId)!;
    // Marks instead of reserving: sign-up is not refused for a recent send, yet a resend must
    // still wait 30 seconds from now.
    codes.markSent(email, 'VERIFICACION');
    mailCode(user, 'VERIFICACION', codes.issue(user.id, 'VERIFICACION'));
    // Returns no session token, since the address must be confirmed first.
    return reply.code(201).send({
      id: user.id,
      correo_electronico: user.correo_electronico,
      nombre_usuario: user.nombre_usuario,
      rol: user.rol,
      requiere_verificacion_correo: true,
      mensaje: `Te enviamos un código de verificación a ${user.correo_electronico}.`,
    });
  });

  // Recovery and resend answer the same for any address, so they never tell whether an account exists.
  v1.post('/auth/recuperar-clave/solicitar', { config: { public: true } }, async (request) => {
    const email = normalisedEmail(bodyObject(request.body));
    // Comes before the lookup, so the 30-second wait also holds for addresses without an account
    // and gives nothing away.
    codes.reserveSend(email, 'RECUPERACION');
    const user = findUserByEmail(email);
    if (user && user.activo === 1) mailCode(user, 'RECUPERACION', codes.issue(user.id, 'RECUPERACION'));
    return { mensaje: 'Si el correo existe, te enviamos un código.' };
  });

  v1.post('/auth/recuperar-clave/confirmar', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    const email = normalisedEmail(body);
    const code = requiredText(body, 'codigo', CODE_RULE);
    const password = passwordOf(body, 'nueva_contrasena', 'Ingresa tu nueva contraseña');
    // Hashing comes before the code row is read. From there to the password update nothing awaits,
    // so the row's state and try count are current when consume uses them.
    const hash = await hashPassword(password);
    const user = findUserByEmail(email);
    const row = user && user.activo === 1 ? codes.liveCodeOf(user.id, 'RECUPERACION') : undefined;
    codes.consume(row, code, INVALID_CODE, 'el código quedó anulado. Solicita uno nuevo.');
    // consume has already thrown when there is no user; this check lets the compiler know it.
    if (!user) throw badRequest(INVALID_CODE);
    db.prepare('UPDATE usuarios SET contrasena_hash = ? WHERE id = ?').run(hash, user.id);
    // Ends the sessions opened under the old password, then clears the account's failures, with
    // null where a sign-in names its origin.
    tokens.revokeAllOf(user.id);
    passwordTries.clearAccount(email, null);
    return { mensaje: 'Tu contraseña fue actualizada. Ya puedes iniciar sesión.' };
  });

  v1.post('/auth/verificar-correo/reenviar', { config: { public: true } }, async (request) => {
    const email = normalisedEmail(bodyObject(request.body));
    codes.reserveSend(email, 'VERIFICACION');
    const user = findUserByEmail(email);
    // Disabled and already verified accounts get no mail but the same answer.
    if (user && user.activo === 1 && user.correo_verificado !== 1) {
      mailCode(user, 'VERIFICACION', codes.issue(user.id, 'VERIFICACION'));
    }
    return { mensaje: 'Si la cuenta está pendiente de verificación, te enviamos un código nuevo.' };
  });

  v1.post('/auth/verificar-correo/confirmar', { config: { public: true } }, async (request) => {
    const code = requiredText(bodyObject(request.body), 'token_verificacion', {
      missing: 'Ingresa el código de verificación',
      max: 200,
      trim: true,
    });
    const row = codes.verificationByCode(code);
    const user = row ? findUser(row.id_usuario) : undefined;
    if (!row || !user) {
      // Counted in every case: a guess refused for the limit still tests the codes made since.
      const earlier = verificationTries.count(request.ip, null);
      // The count above is taken before this record, so an origin's first five wrong guesses get
      // 400 and the sixth gets 429.
      verificationTries.record(request.ip, null);
      if (earlier >= CODE_MAX_WRONG_TRIES) throw tooManyRequests(TOO_MANY_FAILURES);
      throw badRequest(INVALID_VERIFICATION);
    }
    // Only guesses made while this code was live count against it, so an earlier stranger at the
    // same address (a shop's Wi-Fi) does not block a newcomer's right code.
    if (verificationTries.count(request.ip, null, row.creado) >= CODE_MAX_WRONG_TRIES) {
      // Applies even to a right code. Five wrong guesses made before the code was created count as
      // zero here; five made after it block this origin.
      throw tooManyRequests(TOO_MANY_FAILURES);
    }
    requireActive(user);
    // Spending the code and confirming the address go together; otherwise a failure between them
    // could use up the code and leave the account unverified.
    db.transaction(() => {
      db.prepare(`UPDATE codigos_acceso SET estado = 'USADO' WHERE id = ?`).run(row.id);
      db.prepare('UPDATE usuarios SET correo_verificado = 1 WHERE id = ?').run(user.id);
    })();
    // The user was read before the update, so the copy carries the new flag. No password is asked
    // for, but an account with the second step on still has to pass it.
    return openSession({ ...user, correo_verificado: 1 });
  });

  v1.post('/auth/logout', async (request) => {
    const { sessionId } = callerOf(request);
    // Ends the calling session and its push session; the user's other sessions stay open.
    tokens.revoke(sessionId);
    endPushSession(context, sessionId);
    return { mensaje: 'Sesión cerrada' };
  });

  v1.put('/auth/perfil/:id', async (request) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    if (id !== caller.userId) throw forbidden('Solo puedes modificar tu propio perfil');
    const body = bodyObject(request.body);
    const user = findUser(id);
    if (!user) throw forbidden('Solo puedes modificar tu propio perfil');
    const current = optionalText(body, 'contrasena_actual', { missing: '', max: PASSWORD_MAX });
    const emailText = optionalText(body, 'correo_electronico', EMAIL_RULE);
    // Absent keeps the stored address, while blank text is an error and does not erase it. The
    // name below follows the same rule.
    if (emailText === '') throw badRequest(EMAIL_RULE.missing);
    const email = emailText ? emailText.toLowerCase() : user.correo_electronico;
    if (emailText && !EMAIL_PATTERN.test(email)) throw badRequest('El correo electrónico no es válido');
    const nameText = optionalText(body, 'nombre_usuario', { missing: '', max: 100, trim: true });
    if (nameText === '') throw badRequest('Ingresa un nombre de usuario');
    const name = nameText ?? user.nombre_usuario;
    const newPasswordText = optionalText(body, 'contrasena', { missing: '', max: PASSWORD_MAX });
    // Blank text has length 0 and is refused here; it does not count as leaving the password
    // unchanged.
    if (typeof newPasswordText === 'string' && newPasswordText.length < PASSWORD_MIN) {
      throw badRequest(`La contraseña debe tener al menos ${PASSWORD_MIN} caracteres`);
    }
    const newPassword = newPasswordText ?? null;
    // A null or absent address leaves the stored one as it is.
    const addressText = optionalText(body, 'direccion_entrega', { missing: '', max: 500, trim: true });
    // Three cases: absent or null keeps the stored address, blank text clears it to null, other
    // text replaces it.
    const address =
      addressText === undefined || addressText === null ? user.direccion_entrega : addressText || null;

    const changesEmail = email !== user.correo_electronico.toLowerCase();
    if (current) {
      // Uses the same counters as sign-in, so an open session gives no extra guesses at the
      // password.
      const attempt = startPasswordTry(user.correo_electronico.toLowerCase(), request.ip);
      if (!(await verifyPassword(current, user.contrasena_hash))) {
        throw badRequest('La contraseña actual es incorrecta');
      }
      attempt.succeeded();
    } else if (changesEmail || newPassword !== null) {
      throw badRequest('Ingresa tu contraseña actual para confirmar los cambios');
    }
    // Without a new password the stored hash is written back, so one UPDATE serves every
    // combination of fields.
    const hash = newPassword === null ? user.contrasena_hash : await hashPassword(newPassword);
    db.transaction(() => {
      if (changesEmail) {
        const other = findUserByEmail(email);
        // Finding the caller's own row is no conflict. Check and update share one synchronous
        // transaction, so the address cannot be taken in between.
        if (other && other.id !== id) throw conflict('Ya existe una cuenta con ese correo electrónico');
      }
      db.prepare(
        `UPDATE usuarios SET correo_electronico = ?, nombre_usuario = ?, contrasena_hash = ?, direccion_entrega = ?
         WHERE id = ?`,
      ).run(email, name, hash, address, id);
    })();
    // A new password ends the user's other sessions; this one stays open.
    if (newPassword !== null) tokens.revokeOthersOf(id, caller.sessionId);
    // Read again after the update, so the answer shows what was stored.
    return profileJson(findUser(id)!);
  });
}
