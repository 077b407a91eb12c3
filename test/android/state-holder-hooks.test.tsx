/*
 * Mounts one small component that uses both hooks over the same StateHolder and checks how they
 * differ. The state hook draws the current state, even one emitted before mounting, while the
 * listener hook hears later emissions and not the state it finds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { StateHolder } from '../../src/core/state-holder';
import { useHolderListener, useHolderState } from '../../src/presentation/common/state-holder-hooks';
import { WebviewState } from '../../src/presentation/home/blocs/webview/webview-state';

function Screen({ holder, heard }: { holder: StateHolder<WebviewState>; heard: string[] }) {
  const state = useHolderState(holder);
  useHolderListener(holder, (next) => heard.push(next.requestUrl ?? 'home'));
  return <Text testID="url">{state.requestUrl ?? 'home'}</Text>;
}

describe('state holder hooks', () => {
  it('rebuild on every state and hear each state emitted after mounting once', () => {
    const holder = new StateHolder(WebviewState.initial, () => undefined);
    holder.emit(new WebviewState(undefined, 'before'));
    const heard: string[] = [];
    render(<Screen holder={holder} heard={heard} />);
    expect(screen.getByTestId('url')).toHaveTextContent('before');

    act(() => {
      holder.emit(new WebviewState(undefined, 'a'));
      // A second object with equal content: the text on screen stays "a", but the listener must
      // hear both, so a listener built on changes of the drawn value would fail here.
      holder.emit(new WebviewState(undefined, 'a'));
    });
    expect(screen.getByTestId('url')).toHaveTextContent('a');
    expect(heard).toEqual(['a', 'a']);

    act(() => holder.emit(new WebviewState()));
    expect(screen.getByTestId('url')).toHaveTextContent('home');
    expect(heard).toEqual(['a', 'a', 'home']);
  });
});
