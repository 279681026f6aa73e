/*
 * Writes each mail as an .eml text file in one folder and reads the folder back as message
 * objects. `send` and `list` share a layout: CRLF header lines, a blank line, then the body, so a
 * change to either must be matched in the other. File names carry the order, so listing needs no
 * index or stored state.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const MAIL_FROM = 'Fluvantico <no-responder@fluvantico.test>';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends MailMessage {
  file: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

// Keeps the files of one millisecond in the order they were written.
let sequence = 0;

/**
 * Printable ASCII passes unchanged; other text becomes one base64 encoded word. "Año" is stored as
 * `=?UTF-8?B?QcOxbw==?=`, which `decodeHeader` turns back when the mail is listed.
 */
const encodeHeader = (text: string) =>
  /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;

function decodeHeader(text: string): string {
  return text.replace(/=\?UTF-8\?B\?([A-Za-z0-9+/=]*)\?=/gi, (_match, data: string) =>
    Buffer.from(data, 'base64').toString('utf8'),
  );
}

/**
 * The development back end's mail: every message becomes an .eml file in the outbox folder, where a
 * developer (or a test) reads it. Nothing leaves the machine.
 */
export class Outbox {
  constructor(readonly dir: string) {}

  send(message: MailMessage): string {
    // A line break in either value would end its header line and let the rest be read as further
    // headers, so the call throws before anything is written.
    if (/[\r\n]/.test(message.to) || /[\r\n]/.test(message.subject)) {
      throw new Error('Cabecera de correo no válida');
    }
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    sequence += 1;
    const now = new Date();
    // Zero padding makes text order equal numeric order, which the plain sort in `list` relies on.
    // The counter restarts with the process, so the random suffix keeps names apart.
    const name = `${String(now.getTime()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
    const headers = [
      `From: ${MAIL_FROM}`,
      `To: ${message.to}`,
      `Subject: ${encodeHeader(message.subject)}`,
      `Date: ${now.toUTCString()}`,
      `Message-ID: <${name.slice(0, -4)}@fluvantico.test>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
    ];
    const text = message.text.replace(/\r?\n/g, '\r\n');
    const file = path.join(this.dir, name);
    writeFileSync(file, `${headers.join('\r\n')}\r\n\r\n${text}\r\n`, { mode: 0o600 });
    return file;
  }

  /** The mails written so far, oldest first. */
  list(): OutboxMail[] {
    let names: string[];
    try {
      names = readdirSync(this.dir).filter((name) => name.endsWith('.eml'));
    } catch {
      return [];
    }
    return names.sort().map((name) => {
      const file = path.join(this.dir, name);
      const raw = readFileSync(file, 'utf8');
      // The first blank line ends the headers; later blank lines belong to the body.
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.slice(0, split);
      const header = (key: string) =>
        head
          .split('\r\n')
          .find((line) => line.toLowerCase().startsWith(`${key.toLowerCase()}: `))
          ?.slice(key.length + 2) ?? '';
      // Undoes what `send` did to the body: drops the one CRLF it appended, then restores LF, so
      // text sent with CRLF comes back with LF.
      const text = raw
        .slice(split + 4)
        .replace(/\r\n$/, '')
        .replace(/\r\n/g, '\n');
      return { file, to: header('To'), subject: decodeHeader(header('Subject')), text };
    });
  }
}
