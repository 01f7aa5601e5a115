// The SMTP server `npm start` runs beside the demo server, on 127.0.0.1 only: it
// accepts every mail and keeps it as a file, so that a reset or confirmation link
// can be followed without any mail set-up (the console's Outbox shows them too).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Resolved from the server workspace, whose dependency it is.
const { SMTPServer } = createRequire(fileURLToPath(new URL('../server/package.json', import.meta.url)))('smtp-server');

/** Starts it on a free port; resolves with its smtp:// URL and a close function. */
export async function startDemoMailbox(folder) {
  fs.mkdirSync(folder, { recursive: true });
  let received = 0;
  const server = new SMTPServer({
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    size: 1024 * 1024,
    closeTimeout: 200,
    onData(stream, _session, callback) {
      const chunks = [];
      stream.on('data', (chunk) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) return callback(Object.assign(new Error('Message too large'), { responseCode: 552 }));
        received += 1;
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${received}.eml`;
        fs.writeFile(path.join(folder, name), Buffer.concat(chunks), callback);
      });
    },
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return { url: `smtp://127.0.0.1:${server.server.address().port}`, close: () => new Promise((resolve) => server.close(resolve)) };
}
