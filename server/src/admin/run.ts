import { openDatabaseAtStart } from '../db/startup.ts';
import { databaseFrom, fraudSettingsFrom, settingsFromEnv } from '../settings.ts';
import { cashoutCommand } from './cashouts.ts';
import { demoCommand } from './demo.ts';
import { chargebackCommand, referralCommand } from './earningRules.ts';
import { fraudCommand, fraudUsage } from './fraud.ts';
import { holdCommand } from './holds.ts';
import { AdminError, type AdminIo } from './io.ts';
import { networkCommand } from './networks.ts';
import { operatorCommand } from './operators.ts';
import { pushCommand } from './push.ts';
import { tierCommand } from './tiers.ts';
import { versionCommand } from './version.ts';

export const usage = `Varnex operator commands (npm run admin -- <command>):
  network add <slug> --name <name> --url <offerwall url with {user_id}> --image <logo url> [--hot]
  network update <slug> --name <name> --url <url> --image <url> [--hot]
  network list | network remove <slug> | network postback <slug> | network show <slug>
  network convention <slug> <convention.json>|--default | network dry-run <slug> <postback url> [--from <address>]
  network refusals [<slug>] | network log <slug> [--outcome <outcome>] [--limit <n>] | network dry-run <slug> --log <entry id>
  network secret <slug> set [--file <path>] [--overlap-hours <n>]   (the secret the network issued, from the file or standard input)
  network secret <slug> generate [--overlap-hours <n>] | network secret <slug> retire
  network hold <slug> --days <n> [--from-points <n>]   (credits of at least n points wait n days; 0 days: at once)
  hold list | hold release <id> | hold cancel <id>
  chargeback list | chargeback line [<percent>]        (new credits of users above the line wait for an operator; 0 is off)
  referral share [<percent>]                           (referrers earn this share of their friends' credits)
  tier add --method <name> --value <amount text> --points <n> --image <logo url>
  tier list | tier remove <id>
  version set <name> | version show | version clear
  cashout list [--status pending|paid|rejected] | cashout paid <id> | cashout reject <id>
  push send --title <text> --body <text> [--data key=value ...]
  operator add <name> | operator list | operator remove <name>   (accounts of the console at /admin)
  demo reset                                           (the demo account's password back to demo1234; its sessions end)
  operator reset-2fa <name>                            (removes the operator's second factor and recovery codes)
${fraudUsage}
Settings: DATABASE_URL or DATABASE_PATH, PUBLIC_ORIGIN (or HOST/PORT) and PUSH_* as for the server.`;

/** The origin postback URLs are printed with: the public one when set, else the listening address. */
function printedOrigin(env: AdminIo['env']): string {
  const settings = settingsFromEnv(env);
  return settings.publicOrigin ?? `http://${settings.host}:${settings.port}`;
}

/** Runs one command; returns the process exit code. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  const [group, ...args] = argv;
  if (!group || group === 'help' || group === '--help') {
    (group ? io.out : io.err)(usage);
    return group ? 0 : 2;
  }
  try {
    const store = await openDatabaseAtStart(databaseFrom(io.env));
    try {
      if (group === 'push') await pushCommand(store, io, args);
      else if (group === 'network') await networkCommand(store, io, printedOrigin(io.env), args);
      else if (group === 'tier') await tierCommand(store, io, args);
      else if (group === 'version') await versionCommand(store, io, args);
      else if (group === 'cashout') await cashoutCommand(store, io, args);
      else if (group === 'operator') await operatorCommand(store, io, args);
      else if (group === 'hold') await holdCommand(store, io, args);
      else if (group === 'chargeback') await chargebackCommand(store, io, args);
      else if (group === 'referral') await referralCommand(store, io, args);
      else if (group === 'fraud') await fraudCommand(store, io, fraudSettingsFrom(io.env), args);
      else if (group === 'demo') await demoCommand(store, io, args);
      else throw new AdminError(`Unknown command "${group}"\n\n${usage}`);
    } finally {
      await store.close();
    }
    return 0;
  } catch (error) {
    if (error instanceof AdminError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`Error: ${(error as Error).message}`);
      return 1;
    }
    throw error;
  }
}
