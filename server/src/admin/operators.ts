import { hashPassword } from '../accounts/passwords.ts';
import { consoleStore } from '../console/sqlStore.ts';
import type { Store } from '../db/store.ts';
import { commandActor } from './audit.ts';
import { AdminError, requiredText, type AdminIo } from './io.ts';

const minLength = 10;

/** `operator add|list|remove`: the accounts of the browser console, apart from app users. */
export async function operatorCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, name] = args;
  const operators = consoleStore(store.db).operators;
  if (action === 'list') {
    const names = await operators.list();
    for (const line of names.length > 0 ? names : ['No operator yet: the console is off']) io.out(line);
    return;
  }
  if (action === 'add') {
    const checked = requiredText(name, 'The operator name', 64);
    if (await operators.byName(checked)) throw new AdminError(`Operator "${checked}" exists already`);
    if (!io.readPassword) throw new AdminError('No way to ask for the password here');
    const password = await io.readPassword(`Password for ${checked}: `);
    if (password.length < minLength || password.length > 256) {
      throw new AdminError(`The password needs ${minLength} to 256 characters`);
    }
    if (!(await operators.add(checked, await hashPassword(password), new Date().toISOString(), commandActor(io)))) {
      throw new AdminError(`Operator "${checked}" exists already`);
    }
    io.out(`Added operator ${checked}; the console is at /admin`);
    return;
  }
  if (action === 'remove') {
    const checked = requiredText(name, 'The operator name', 64);
    if (!(await operators.remove(checked, commandActor(io), new Date().toISOString()))) throw new AdminError(`No operator "${checked}"`);
    io.out(`Removed operator ${checked} and ended their sessions`);
    return;
  }
  if (action === 'reset-2fa') {
    const checked = requiredText(name, 'The operator name', 64);
    if (!(await operators.byName(checked))) throw new AdminError(`No operator "${checked}"`);
    if (!(await operators.resetTwoFactor(checked, commandActor(io), new Date().toISOString()))) {
      io.out(`${checked} has no second factor; nothing changed`);
      return;
    }
    io.out(`Second factor of ${checked} removed with its recovery codes and sessions; they log in with the password and enrol again`);
    return;
  }
  throw new AdminError('operator: use add <name>, list, remove <name> or reset-2fa <name>');
}
