// The sending side of the invoice benchmark, in a process of its own so that its MIME encoding
// is not counted against the receiver: reads raw messages from a folder and sends them all to
// the mailbox on loopback over the pooled connections it is told (10 unless told), then prints
// "done".
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

const [port, dir, connections = '10'] = process.argv.slice(2);
const files = fs.readdirSync(dir).map((f) => path.join(dir, f));
const raws = files.map((f) => fs.readFileSync(f));
const transport = nodemailer.createTransport({
  host: '127.0.0.1',
  port: Number(port),
  secure: false,
  ignoreTLS: true,
  pool: true,
  maxConnections: Number(connections),
  maxMessages: Infinity,
});
process.stdout.write('ready\n');
process.stdin.once('data', () => {
  Promise.all(
    raws.map((raw) =>
      transport.sendMail({
        envelope: { from: 'facturacion@emisor.example', to: ['facturas@kova.com.co'] },
        raw,
      }),
    ),
  ).then(
    () => {
      transport.close();
      process.stdout.write('done\n');
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
