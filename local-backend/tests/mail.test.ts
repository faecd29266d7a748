// Mail: with SMTP_URL set, codes go out through nodemailer as well as into the dev mailbox.
import assert from 'node:assert/strict';
import { type AddressInfo, createServer } from 'node:net';
import { test } from 'node:test';

import { codeMail, createMailer } from '../src/mail';

/** Just enough of an SMTP server on loopback to accept one message. */
async function fakeSmtp(): Promise<{ url: string; received: Promise<string>; close(): void }> {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. By the
  // time the server accepts a connection, `deliver` resolves `received`.
  let deliver: (m: string) => void = () => undefined;
  const received = new Promise<string>((r) => (deliver = r));
  const server = createServer((socket) => {
    let data = false;
    let message = '';
    // TCP chunks need not end where lines do, so an unfinished line waits here for the next chunk.
    let buffer = '';
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (data) {
          // A lone dot ends the message in SMTP. Only the first call to `deliver` counts, since a
          // promise settles once: the second mail is accepted but does not change `received`.
          if (line === '.') {
            data = false;
            deliver(message);
            socket.write('250 OK\r\n');
          } else message += line + '\n';
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 localhost\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  return { url: `smtp://127.0.0.1:${port}`, received, close: () => server.close() };
}

test('codes are delivered over SMTP and kept in the dev mailbox, newest first', async () => {
  const smtp = await fakeSmtp();
  try {
    const mailer = await createMailer(smtp.url, 'Kadrel <no-reply@kadrel.app>');
    const first = codeMail('123456');
    await mailer.send('Zoe@Example.com', first.subject, first.text);
    const raw = await smtp.received;
    assert.match(raw, /To: Zoe@Example.com/i);
    // Quoted-printable can break a long line with `=` at its end, so those breaks are joined first
    // in case one splits the code.
    assert.match(raw.replace(/=\r?\n/g, ''), /123456/);
    const second = codeMail('654321');
    await mailer.send('zoe@example.com', second.subject, second.text);
    // Three spellings of one address must lead to the same mailbox: mixed case, lower case, and
    // upper case with spaces around it.
    const box = mailer.inbox(' ZOE@example.com ');
    assert.deepEqual(
      box.map((m) => m.subject),
      ['Ton code Kadrel : 654321', 'Ton code Kadrel : 123456'],
    );
    assert.match(box[0].text, /valable une heure/);
  } finally {
    smtp.close();
  }
});
