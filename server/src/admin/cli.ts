import { StartupError } from '../db/startup.ts';
import { SettingsError } from '../settings.ts';
import { readPassword } from './passwordInput.ts';
import { runAdmin } from './run.ts';

runAdmin(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readPassword,
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof SettingsError || error instanceof StartupError ? `Error: ${error.message}` : error);
    process.exitCode = 1;
  },
);
