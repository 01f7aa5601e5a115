import readline from 'node:readline';
import { Writable } from 'node:stream';

/** Reads the whole of a piped standard input; its first line is the password. */
async function firstLineOfStdin(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

/** Asks at the terminal; what is typed is echoed into a sink, never to the screen. */
function hiddenPrompt(prompt: string): Promise<string> {
  const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
  const rl = readline.createInterface({ input: process.stdin, output: sink, terminal: true });
  process.stdout.write(prompt);
  return new Promise((resolve) => {
    rl.question('', (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

export const readPassword = (prompt: string): Promise<string> =>
  process.stdin.isTTY ? hiddenPrompt(prompt) : firstLineOfStdin();
