import path from 'node:path';
import { expect } from '@playwright/test';
import { Outbox, type OutboxMail } from '../server/mail';

/** The last mail the back end wrote to the address whose subject contains `subject`, once it is there. */
export async function lastMail(dataDir: string, to: string, subject: string): Promise<OutboxMail> {
  const outbox = new Outbox(path.join(dataDir, 'outbox'));
  const find = () =>
    outbox
      .list()
      .filter((mail) => mail.to === to && mail.subject.includes(subject))
      .at(-1);
  await expect.poll(() => find() !== undefined, { message: `a mail "${subject}" to ${to}` }).toBe(true);
  return find()!;
}

/** The six-digit code of that mail. */
export async function mailedCode(dataDir: string, to: string, subject: string): Promise<string> {
  const mail = await lastMail(dataDir, to, subject);
  const code = /^\s+(\d{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in the mail to ${to}:\n${mail.text}`);
  return code;
}

export const SUBJECTS = {
  twoStep: 'Tu código de acceso',
  recovery: 'Recupera tu contraseña',
  verification: 'Confirma tu correo',
} as const;
