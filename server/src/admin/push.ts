import { parseArgs } from 'node:util';
import { pushConfigFrom, PushConfigError } from '../push/config.ts';
import { sendToTopic } from '../push/send.ts';
import { serverDir } from '../settings.ts';
import type { Store } from '../db/store.ts';
import { commandActor } from './audit.ts';
import { AdminError, plainText, type AdminIo } from './io.ts';

function dataPairs(pairs: readonly string[]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const pair of pairs) {
    const at = pair.indexOf('=');
    if (at < 1) throw new AdminError(`--data takes key=value, got "${pair}"`);
    data[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return data;
}

/** `push send`: one message to every installation, all of which listen on the topic "all". */
export async function pushCommand(store: Store, io: AdminIo, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action !== 'send') throw new AdminError('push: use send --title <text> --body <text> [--data key=value ...]');
  const { values } = parseArgs({
    args: rest,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      data: { type: 'string', multiple: true },
    },
  });
  if (!values.title && !values.body) {
    throw new AdminError('push send needs --title and/or --body: the app shows only messages with a notification');
  }
  if (values.title !== undefined) plainText(values.title, '--title');
  if (values.body !== undefined) plainText(values.body, '--body', { lineBreaks: true });
  const data = dataPairs(values.data ?? []);
  let config;
  try {
    config = pushConfigFrom(io.env, serverDir);
  } catch (error) {
    if (error instanceof PushConfigError) throw new AdminError(error.message);
    throw error;
  }
  let result: string;
  try {
    result = `Sent to topic "all": ${await sendToTopic(config, { topic: 'all', title: values.title, body: values.body, data })}`;
  } catch (error) {
    result = `Push failed: ${(error as Error).message}`;
  }
  // Recorded whatever the outcome: a message may have gone out even when the answer was lost.
  const sent = { title: values.title ?? '', body: values.body ?? '', data, result };
  await store.transaction((tx) => tx.audit.record(commandActor(io), 'push.send', 'topic all', undefined, sent, new Date().toISOString()));
  if (result.startsWith('Push failed')) throw new AdminError(result);
  io.out(result);
}
