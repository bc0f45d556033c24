/*
 * Renders a small component bound to a controller and follows it from first render to unmount.
 * Update signals must render it again, a silent field change must not, and unmounting must end its
 * subscriptions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller } from './registry';
import { useControllerUpdates } from './use_controller';

class Counter extends Controller {
  value = 0;

  increment(): void {
    this.value += 1;
    this.update();
  }
}

function CounterView({ counter, onRender }: { counter: Counter; onRender: () => void }) {
  useControllerUpdates(counter);
  onRender();
  return <Text>value {counter.value}</Text>;
}

test('builds again on each update signal, and stops listening when gone', () => {
  const counter = new Counter();
  const unsubscribes: jest.Mock[] = [];
  // Bound before the spy replaces the method, so the mock below reaches the real subscribe instead
  // of calling itself.
  const subscribe = counter.subscribe.bind(counter);
  jest.spyOn(counter, 'subscribe').mockImplementation((listener) => {
    const stop = jest.fn(subscribe(listener));
    unsubscribes.push(stop);
    return stop;
  });
  const onRender = jest.fn();
  const { unmount } = render(<CounterView counter={counter} onRender={onRender} />);
  expect(screen.getByText('value 0')).toBeTruthy();
  const rendersBefore = onRender.mock.calls.length;

  act(() => counter.increment());
  expect(screen.getByText('value 1')).toBeTruthy();
  act(() => counter.increment());
  expect(screen.getByText('value 2')).toBeTruthy();
  expect(onRender.mock.calls.length).toBe(rendersBefore + 2);

  // A plain field change without an update signal shows nothing new.
  act(() => {
    // updateVersion stays the same and no listener is called, so React has no reason to render.
    counter.value = 10;
  });
  expect(screen.getByText('value 2')).toBeTruthy();

  unmount();
  // Without this check the loop below would pass even if the component had never subscribed.
  expect(unsubscribes.length).toBeGreaterThan(0);
  for (const stop of unsubscribes) expect(stop).toHaveBeenCalled();
  const rendersAtUnmount = onRender.mock.calls.length;
  // The controller outlives the view and still signals; only the render count shows that nobody
  // listens.
  counter.increment();
  expect(onRender.mock.calls.length).toBe(rendersAtUnmount);
});
