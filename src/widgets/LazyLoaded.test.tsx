/*
 * Tests the two ways `lazyLoaded` gets its component: from a promise that the test settles by
 * hand, and from the `loaded` argument, which needs no loading.
 */
import { Text } from 'react-native';

import { render, screen } from '../testing';
import { lazyLoaded } from './LazyLoaded';

function Page({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('a lazily loaded part', () => {
  it('shows its progress until its code comes, then the part', async () => {
    // `arrive` becomes the promise's `resolve` once the first render calls the loader, so it must
    // be called after `render`.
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
    // This promise never settles, so a page on screen can only come from the fourth argument.
    const load = jest.fn(() => new Promise<typeof Page>(() => undefined));
    const Lazy = lazyLoaded('page', 'lazyPage', load, () => Page);
    await render(<Lazy title="Account" />);
    expect(screen.getByText('Account')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading page')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });
});
