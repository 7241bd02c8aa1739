// Real MIME mail for tests and benchmarks, written by nodemailer's composer.
import MailComposer from 'nodemailer/lib/mail-composer/index.js';

export interface FixtureMail {
  from: string;
  to?: string;
  subject?: string;
  attachments: { filename: string; content: Buffer }[];
}

export function mailWith(mail: FixtureMail): Promise<Buffer> {
  return new MailComposer({
    from: mail.from,
    to: mail.to ?? 'facturas@kova.com.co',
    subject: mail.subject ?? 'Factura electrónica',
    text: 'Adjuntamos su factura electrónica.',
    attachments: mail.attachments,
  })
    .compile()
    .build();
}
