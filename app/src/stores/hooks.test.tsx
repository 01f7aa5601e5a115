/*
 * Checks the store hooks with real components on a real state holder: selecting hooks must
 * re-render only for a changed part, while listeners must hear every emission, equal or not. The
 * small components each wrap one hook and report through a callback, so the tests count renders
 * and delivered states separately. Emissions that may update a mounted component run inside `act`,
 * so React has settled before the assertions.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { byStateType, useStoreData, useStoreListener, useStoreSelect } from './hooks';
import { createStateHolder, type StateHolder } from './stateHolder';

type TestState = { readonly type: 'Idle' } | { readonly type: 'Said'; readonly message: string };
type TestData = { count: number; rows: { name: string }[] | undefined };
type Holder = StateHolder<TestState, TestData>;

function makeHolder() {
  return createStateHolder<TestState, TestData>({ type: 'Idle' }, { count: 0, rows: undefined });
}

function Drawn({ holder, onRender }: { holder: Holder; onRender: () => void }) {
  // The selector builds a new object each time, so this component stays still only if the hook
  // compares the fields rather than the object.
  const { type, count } = useStoreSelect(holder, ({ state, data }) => ({ type: state.type, count: data.count }));
  onRender();
  return <Text>{`${type} ${count}`}</Text>;
}

function Rows({ holder, onRender }: { holder: Holder; onRender: () => void }) {
  const { rows } = useStoreData(holder, 'rows');
  // Called in the render body, so the mock's call count is the number of renders.
  onRender();
  return <Text>{(rows ?? []).map((row) => row.name).join(',')}</Text>;
}

function Listener({ holder, onState }: { holder: Holder; onState: (state: TestState) => void }) {
  useStoreListener(holder, onState);
  return null;
}

describe('selector hooks', () => {
  it('re-render when the selected part changes, and only then', () => {
    const { holder, emit } = makeHolder();
    const onRender = jest.fn();
    const screen = render(<Drawn holder={holder} onRender={onRender} />);
    expect(screen.getByText('Idle 0')).toBeTruthy();

    act(() => emit({ type: 'Said', message: 'x' }, { count: 1 }));
    expect(screen.getByText('Said 1')).toBeTruthy();
    const renders = onRender.mock.calls.length;
    // Neither emission alters the drawn part: the first carries no data, the second repeats count
    // 1 and changes only the message, which `Drawn` doesn't select.
    act(() => emit({ type: 'Said', message: 'x' }));
    act(() => emit({ type: 'Said', message: 'y' }, { count: 1 }));

    expect(onRender).toHaveBeenCalledTimes(renders);
  });

  it('re-render nothing for an answer equal to the held one, while a listener still hears each state', () => {
    const { holder, emit } = makeHolder();
    const onRender = jest.fn();
    const onState = jest.fn();
    const screen = render(
      <>
        <Rows holder={holder} onRender={onRender} />
        <Listener holder={holder} onState={onState} />
      </>,
    );
    act(() => emit({ type: 'Said', message: 'poll' }, { rows: [{ name: 'ada' }] }));
    expect(screen.getByText('ada')).toBeTruthy();
    const renders = onRender.mock.calls.length;

    // An equal list in a new array. The hook compares `rows` by reference, so this holds only
    // because the state holder keeps the old array when equal content arrives.
    act(() => emit({ type: 'Said', message: 'poll' }, { rows: [{ name: 'ada' }] }));
    // `count` does change here, but `Rows` selects only `rows`.
    act(() => emit({ type: 'Said', message: 'poll' }, { count: 5 }));
    expect(onRender).toHaveBeenCalledTimes(renders);
    // Three emissions so far, three calls: the listener is not subject to the comparison that
    // spares the renders.
    expect(onState).toHaveBeenCalledTimes(3);

    act(() => emit({ type: 'Said', message: 'poll' }, { rows: [{ name: 'bob' }] }));
    expect(screen.getByText('bob')).toBeTruthy();
  });
});

describe('byStateType', () => {
  it('hands each state to the handler of its type and ignores the rest', () => {
    const said = jest.fn();
    const listener = byStateType<TestState>({ Said: (state) => said(state.message) });
    listener({ type: 'Idle' });
    listener({ type: 'Said', message: 'hi' });
    // The single recorded call also shows that 'Idle', which has no handler, passed through
    // without an error.
    expect(said.mock.calls).toEqual([['hi']]);
  });
});

describe('useStoreListener', () => {
  it('runs once per state emitted while mounted, never for one emitted before, and stops at unmount', () => {
    const { holder, emit } = makeHolder();
    // Emitted before the render, so a hook that replayed the current state on subscribing would
    // fail the next expectation.
    emit({ type: 'Said', message: 'before mount' });
    const onState = jest.fn();
    const screen = render(<Listener holder={holder} onState={onState} />);
    expect(onState).not.toHaveBeenCalled();

    // Two equal states within one `act` must arrive as two calls; delivery through rendered state
    // could merge them into one.
    act(() => {
      emit({ type: 'Said', message: 'again' });
      emit({ type: 'Said', message: 'again' });
    });
    expect(onState.mock.calls).toEqual([[{ type: 'Said', message: 'again' }], [{ type: 'Said', message: 'again' }]]);

    screen.unmount();
    // No `act` is needed, as nothing is mounted any more; the count staying at 2 proves the
    // subscription ended.
    emit({ type: 'Idle' });
    expect(onState).toHaveBeenCalledTimes(2);
  });

  it('calls the newest callback after a re-render without subscribing twice', () => {
    const { holder, emit } = makeHolder();
    const first = jest.fn();
    const second = jest.fn();
    const screen = render(<Listener holder={holder} onState={first} />);
    // The holder is unchanged, so the subscription stays and only the callback behind it is
    // swapped. A second subscription would show as two calls to `second`, a stale callback as a
    // call to `first`.
    screen.rerender(<Listener holder={holder} onState={second} />);
    act(() => emit({ type: 'Idle' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
