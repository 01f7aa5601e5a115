import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useStoreBuilder, useStoreListener } from './hooks';
import { createStateHolder, type StateHolder } from './stateHolder';

type TestState = { readonly type: 'Idle' } | { readonly type: 'Said'; readonly message: string };
type Holder = StateHolder<TestState, { count: number }>;

function makeHolder() {
  return createStateHolder<TestState, { count: number }>({ type: 'Idle' }, { count: 0 });
}

function Builder({ holder, onRender }: { holder: Holder; onRender: () => void }) {
  const { state, data } = useStoreBuilder(holder);
  onRender();
  return <Text>{`${state.type} ${data.count}`}</Text>;
}

function Listener({ holder, onState }: { holder: Holder; onState: (state: TestState) => void }) {
  useStoreListener(holder, onState);
  return null;
}

describe('useStoreBuilder', () => {
  it('re-renders on every emission and reads the data fields', () => {
    const { holder, emit } = makeHolder();
    const onRender = jest.fn();
    const screen = render(<Builder holder={holder} onRender={onRender} />);
    expect(screen.getByText('Idle 0')).toBeTruthy();
    const renders = onRender.mock.calls.length;

    act(() => emit({ type: 'Said', message: 'x' }, { count: 1 }));
    act(() => emit({ type: 'Said', message: 'x' }));
    act(() => emit({ type: 'Said', message: 'x' }));

    expect(screen.getByText('Said 1')).toBeTruthy();
    expect(onRender).toHaveBeenCalledTimes(renders + 3);
  });
});

describe('useStoreListener', () => {
  it('runs once per state emitted while mounted, never for one emitted before, and stops at unmount', () => {
    const { holder, emit } = makeHolder();
    emit({ type: 'Said', message: 'before mount' });
    const onState = jest.fn();
    const screen = render(<Listener holder={holder} onState={onState} />);
    expect(onState).not.toHaveBeenCalled();

    act(() => {
      emit({ type: 'Said', message: 'again' });
      emit({ type: 'Said', message: 'again' });
    });
    expect(onState.mock.calls).toEqual([[{ type: 'Said', message: 'again' }], [{ type: 'Said', message: 'again' }]]);

    screen.unmount();
    emit({ type: 'Idle' });
    expect(onState).toHaveBeenCalledTimes(2);
  });

  it('calls the newest callback after a re-render without subscribing twice', () => {
    const { holder, emit } = makeHolder();
    const first = jest.fn();
    const second = jest.fn();
    const screen = render(<Listener holder={holder} onState={first} />);
    screen.rerender(<Listener holder={holder} onState={second} />);
    act(() => emit({ type: 'Idle' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
