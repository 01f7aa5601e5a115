import assert from 'node:assert/strict';
import { it } from 'node:test';
import { Gate } from './gate.ts';

/** A task the test finishes by hand, reporting when it starts. */
function heldTask(started: string[], name: string) {
  let finish!: (fail?: boolean) => void;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish = (fail) => (fail ? reject(new Error(name)) : resolve(name));
    });
  return { task, finish: (fail?: boolean) => finish(fail) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

it('runs at most its limit at once, the rest in arrival order, and frees a failed task’s slot', async () => {
  const gate = new Gate(2);
  const started: string[] = [];
  const tasks = ['a', 'b', 'c', 'd', 'e'].map((name) => heldTask(started, name));
  const results = tasks.map((held) => gate.run(held.task));
  await settle();
  assert.deepEqual(started, ['a', 'b']);

  tasks[1]?.finish(true);
  await assert.rejects(results[1] as Promise<string>, /b/);
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c']);

  gate.setLimit(3);
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c', 'd']);

  tasks[0]?.finish();
  assert.equal(await results[0], 'a');
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c', 'd', 'e']);
});

it('lets no waiting task in while a lowered limit is still exceeded', async () => {
  const gate = new Gate(2);
  const started: string[] = [];
  const tasks = ['a', 'b', 'c'].map((name) => heldTask(started, name));
  const results = tasks.map((held) => gate.run(held.task));
  await settle();
  gate.setLimit(1);
  tasks[0]?.finish();
  await results[0];
  await settle();
  assert.deepEqual(started, ['a', 'b']);
  tasks[1]?.finish();
  await results[1];
  await settle();
  assert.deepEqual(started, ['a', 'b', 'c']);
  tasks[2]?.finish();
  assert.equal(await results[2], 'c');
});

it('lets an urgent task ahead of the ordinary ones waiting, but not ahead of one running', async () => {
  const gate = new Gate(1);
  const started: string[] = [];
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => heldTask(started, name));
  const results = [gate.run(a!.task), gate.run(b!.task), gate.run(c!.task, { urgent: true }), gate.run(d!.task, { urgent: true })];
  await settle();
  assert.deepEqual(started, ['a']);
  for (const held of [a, c, d]) {
    held?.finish();
    await settle();
  }
  assert.deepEqual(started, ['a', 'c', 'd', 'b']);
  b?.finish();
  assert.deepEqual(await Promise.all(results), ['a', 'b', 'c', 'd']);
});
