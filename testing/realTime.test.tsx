import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

let answer: (() => void) | null = null;

function Waiting() {
  const [state, setState] = useState('waiting');
  useEffect(() => {
    void new Promise<void>((resolve) => (answer = resolve)).then(() => setState('answered'));
  }, []);
  return <Text>{state}</Text>;
}

// A reply of the real service can arrive between two act() scopes. Under the
// router's fake timers its re-render must still happen without fake time
// moving, or a screen waiting on it looks stuck ("Loading your devices…").
it('draws an update that lands outside act while the router has fake timers on', async () => {
  await renderRouter({ index: Waiting }, { initialUrl: '/' });
  await realSleep(5);
  jest.spyOn(console, 'error').mockImplementation(() => {}); // React's "not wrapped in act"
  answer!();
  await realSleep(5);
  await act(() => realSleep(5));
  expect(screen.getByText('answered')).toBeTruthy();
});
