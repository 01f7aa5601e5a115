/*
 * Pins down what stores rely on in the state holder: emissions reach subscribers in order, patches
 * keep values whose content is unchanged, and a closed holder refuses to emit. The tests drive the
 * controls directly with a small two-state family and compare the recorded states with the
 * holder's own state and data.
 */
import { createStateHolder } from './stateHolder';

type TestState = { readonly type: 'Idle' } | { readonly type: 'Said'; readonly message: string };

function makeHolder() {
  return createStateHolder<TestState, { count: number; label: string }>({ type: 'Idle' }, { count: 0, label: 'a' });
}

/**
 * Records from the moment of subscribing; the initial state is not delivered, so the list starts
 * empty.
 */
function record(holder: ReturnType<typeof makeHolder>['holder']) {
  const seen: TestState[] = [];
  holder.subscribe((state) => seen.push(state));
  return seen;
}

describe('state holder', () => {
  it('starts in its initial state with its data fields', () => {
    const { holder } = makeHolder();
    expect(holder.state).toEqual({ type: 'Idle' });
    expect(holder.data).toEqual({ count: 0, label: 'a' });
  });

  it('delivers every emission in order to every subscriber, the same message twice included', () => {
    const { holder, emit } = makeHolder();
    const first = record(holder);
    const second = record(holder);
    // The first two are equal but separate objects; dropping repeats by content would lose a
    // message the user should see twice.
    const states: TestState[] = [
      { type: 'Said', message: 'wrong password' },
      { type: 'Said', message: 'wrong password' },
      { type: 'Idle' },
    ];
    for (const state of states) emit(state);
    expect(first).toEqual(states);
    expect(second).toEqual(states);
    expect(holder.state).toBe(states[2]);
  });

  it('delivers the very same state object again when it is emitted again', () => {
    const { holder, emit } = makeHolder();
    const seen = record(holder);
    const state: TestState = { type: 'Said', message: 'hi' };
    emit(state);
    emit(state);
    expect(seen).toEqual([state, state]);
  });

  it('patches data fields with the emission and keeps the others', () => {
    const { holder, emit } = makeHolder();
    const before = holder.snapshots.getState();
    emit({ type: 'Idle' }, { count: 2 });
    expect(holder.data).toEqual({ count: 2, label: 'a' });
    // The snapshot must be a new object, because its subscribers tell an emission by identity.
    expect(holder.snapshots.getState()).not.toBe(before);
  });

  it('keeps a held data value whose content the emission repeats, so selectors see it unchanged', () => {
    const { holder, emit } = createStateHolder<TestState, { rows: { name: string }[] | undefined; label: string }>(
      { type: 'Idle' },
      { rows: [{ name: 'ada' }], label: 'a' },
    );
    const held = holder.data.rows;
    // `record` is typed for the other data shape; the cast is harmless here since it only calls
    // subscribe.
    const seen = record(holder as never);
    // A new array with equal content, so the comparison finds no difference and the old array
    // stays. The next emission has two rows against one, so the key counts differ and the field is
    // replaced.
    emit({ type: 'Idle' }, { rows: [{ name: 'ada' }] });
    expect(holder.data.rows).toBe(held);
    emit({ type: 'Idle' }, { rows: [{ name: 'ada' }, { name: 'bob' }] });
    expect(holder.data.rows).toEqual([{ name: 'ada' }, { name: 'bob' }]);
    // Keeping the held value does not swallow the emission: subscribers are told both times.
    expect(seen).toHaveLength(2);
  });

  it('changes data without telling subscribers', () => {
    const { holder, setData } = makeHolder();
    const seen = record(holder);
    setData({ label: 'b' });
    expect(holder.data.label).toBe('b');
    expect(seen).toEqual([]);
  });

  it('keeps order for every subscriber when a subscriber emits while being told', () => {
    const { holder, emit } = makeHolder();
    // Subscribed before the recorder, so it emits 'second' when the recorder has not yet been told
    // 'first'. Without the queue, the nested emission would reach the recorder first and give
    // 'second', 'first'.
    holder.subscribe((state) => {
      if (state.type === 'Said' && state.message === 'first') emit({ type: 'Said', message: 'second' });
    });
    const seen = record(holder);
    emit({ type: 'Said', message: 'first' });
    expect(seen.map((state) => (state.type === 'Said' ? state.message : state.type))).toEqual(['first', 'second']);
  });

  it('stops telling a subscriber once it unsubscribed', () => {
    const { holder, emit } = makeHolder();
    const seen: TestState[] = [];
    const unsubscribe = holder.subscribe((state) => seen.push(state));
    emit({ type: 'Idle' });
    unsubscribe();
    emit({ type: 'Idle' });
    expect(seen).toHaveLength(1);
  });

  it('refuses to emit once closed', () => {
    const { holder, emit } = makeHolder();
    const seen = record(holder);
    holder.close();
    expect(holder.closed).toBe(true);
    expect(() => emit({ type: 'Said', message: 'late' })).toThrow('closed');
    // The closed check comes before any change, so neither the state nor the subscribers see the
    // late emission.
    expect(holder.state).toEqual({ type: 'Idle' });
    expect(seen).toEqual([]);
  });
});
