/** A driver's or seller's new account, as the staff form makes it. */
export interface StaffAccount {
  readonly password: string;
  readonly email: string;
  readonly branchId: string;
  readonly name: string;
}

/** The creation body, keys in order: the e-mail and name trimmed, the password exactly as typed. */
export function staffAccountBody(account: StaffAccount): Record<string, string> {
  return {
    correo_electronico: account.email.trim(),
    nombre_usuario: account.name.trim(),
    contrasena: account.password,
    id_sucursal: account.branchId,
  };
}
