// The mails the service has "sent": kept in the database for the operator to read.
import type { Db } from './db';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export function readOutbox(db: Db): Mail[] {
  return db.prepare('SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id').all() as Mail[];
}

export function formatMail(mail: Mail): string {
  return `#${mail.id}  ${new Date(mail.created_at).toISOString()}\nTo: ${mail.recipient}\nSubject: ${mail.subject}\n\n${mail.body}`;
}
