// Outgoing mail: kept in an in-memory dev mailbox (read through GET /__dev/mail while the server is
// bound to loopback) and, when SMTP_URL is set, delivered through nodemailer as well.
export type Mail = { id: number; to: string; subject: string; text: string; sentAt: string };

export type Mailer = {
  send(to: string, subject: string, text: string): Promise<void>;
  /** Messages to one address, newest first. */
  inbox(to: string): Mail[];
};

const KEEP_PER_ADDRESS = 50;
/** Addresses the dev mailbox keeps at most; the longest untouched go first. */
export const MAILBOX_ADDRESSES = 1000;

export async function createMailer(smtpUrl: string | undefined, from: string): Promise<Mailer> {
  const boxes = new Map<string, Mail[]>();
  let next = 1;
  let transport: { sendMail(m: object): Promise<unknown> } | null = null;
  if (smtpUrl) {
    const nodemailer = await import('nodemailer');
    const create =
      nodemailer.createTransport ??
      (nodemailer as unknown as { default: typeof nodemailer }).default.createTransport;
    transport = create(smtpUrl);
  }
  return {
    async send(to, subject, text) {
      const key = to.toLowerCase();
      const box = boxes.get(key) ?? [];
      box.unshift({ id: next++, to: key, subject, text, sentAt: new Date().toISOString() });
      box.length = Math.min(box.length, KEEP_PER_ADDRESS);
      boxes.delete(key); // re-inserted last: a Map iterates in insertion order
      boxes.set(key, box);
      for (const oldest of boxes.keys()) {
        if (boxes.size <= MAILBOX_ADDRESSES) break;
        boxes.delete(oldest);
      }
      if (transport) await transport.sendMail({ from, to, subject, text });
    },
    inbox(to) {
      return [...(boxes.get(to.trim().toLowerCase()) ?? [])];
    },
  };
}

export function codeMail(code: string): { subject: string; text: string } {
  return {
    subject: `Ton code Kadrel : ${code}`,
    text: [
      'Bonjour,',
      '',
      `Voici ton code de connexion à Kadrel : ${code}`,
      '',
      'Saisis ces 6 chiffres dans l’app pour te connecter. Le code reste valable une heure.',
      'Si tu n’as rien demandé, ignore simplement ce message : personne ne peut se connecter sans ce code.',
      '',
      '— Kadrel',
    ].join('\n'),
  };
}
