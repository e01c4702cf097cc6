/*
 * Checks the ways a lazily loaded part can come up: after a wait, at once from code already here,
 * and after failed loads. Each test makes its own part with a load it controls, so the test
 * decides when and how the load ends, and one test's failure does not carry over to the next.
 */
import { Text } from 'react-native';

import { captureConsole, fireEvent, render, screen } from '../testing';
import { lazyLoaded } from './LazyLoaded';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a lazily loaded part', () => {
  it('shows its progress until its code comes, then the part', async () => {
    // Becomes the promise's resolve when load runs, which is on the first render and not when
    // lazyLoaded is called; before that it does nothing.
    let arrive: (page: typeof Page) => void = () => undefined;
    const Lazy = lazyLoaded(
      'page',
      'lazyPage',
      () => new Promise<typeof Page>((resolve) => (arrive = resolve)),
    );
    await render(<Lazy title="Transactions" />);
    expect(screen.getByLabelText('Loading page')).toBeOnTheScreen();
    arrive(Page);
    expect(await screen.findByText('Transactions')).toBeOnTheScreen();
  });

  it('draws at once, with no progress, when its code is already here', async () => {
    // Never settles, so a part that fell back on load would stay at its progress and fail the
    // test.
    const load = jest.fn(() => new Promise<typeof Page>(() => undefined));
    const Lazy = lazyLoaded('page', 'lazyPage', load, () => Page);
    await render(<Lazy title="Account" />);
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading page')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('says a failed load failed, and each retry fetches the code again', async () => {
    // React reports the caught failure on the console's error line too.
    const lines = captureConsole('log', 'error');
    const answers = [
      () => Promise.reject(new Error('The chunk did not arrive')),
      () => Promise.reject(new Error('Still no chunk')),
      () => Promise.resolve(Page),
    ];
    // Each call takes the next answer off the list: two rejections, then the page. A fourth call
    // would find the list empty and throw.
    const load = jest.fn(() => (answers.shift() as () => Promise<typeof Page>)());
    const Lazy = lazyLoaded('page', 'lazyPage', load);
    await render(<Lazy title="Settings" />);

    expect(await screen.findByText('The page could not be loaded.')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('The page could not be loaded.');
    expect(lines).toContain('The page could not be loaded: Error: The chunk did not arrive');

    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('The page could not be loaded.')).toBeOnTheScreen();
    expect(lines).toContain('The page could not be loaded: Error: Still no chunk');

    await fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Settings')).toBeOnTheScreen();
    expect(screen.queryByText('The page could not be loaded.')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
