/*
 * Checks that a toast is neither lost nor shown too early while the toast library loads and its
 * host mounts. The fake library's load stays open until the test settles it, and its host reports
 * ready only once drawn, so a test can stop at each stage in between and compare the recorded show
 * and hide calls. One test instead runs the real library through `ToastHost`.
 */
import { type ComponentType, useEffect } from 'react';

import { act, render, screen } from '../testing';
import { type ShownToast, TOAST_LOOKS, ToastQueue, showToast } from '../platform/toast';
import { LibraryPresenter, ToastHost } from './ToastHost';

type Library = Awaited<ReturnType<ConstructorParameters<typeof LibraryPresenter>[0]>>;

/** A toast library that records what it is asked to show, loaded when the test says. */
function fakeLibrary() {
  const calls: string[] = [];
  const library = {
    LibraryToastHost: ({ onReady }: { onReady: () => void }) => {
      // Ready is reported from an effect, so it comes after the host has mounted; loading the
      // library alone must not release a waiting toast.
      useEffect(onReady, [onReady]);
      return null;
    },
    showLibraryToast: (toast: ShownToast) => void calls.push(`show ${toast.text}`),
    hideLibraryToast: () => void calls.push('hide'),
  } as unknown as Library;
  const loads: { resolve: (library: Library) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<Library>((resolve, reject) => loads.push({ resolve, reject })),
  );
  // `loaded` settles the newest load and does nothing if none has begun; `failed` is the whole
  // list, so a test can reject an earlier load by index.
  return { calls, load, loaded: () => loads.at(-1)?.resolve(library), failed: loads };
}

/**
 * A presenter attached as a mounted `ToastHost` attaches it; `drawHost` draws the library's host
 * that it was last handed, as the `ToastHost` would on its next render.
 */
function presenterWith(load: () => Promise<Library>) {
  const presenter = new LibraryPresenter(load);
  let Host: ComponentType | undefined;
  const attach = () => presenter.attach((LibraryHost) => (Host = LibraryHost));
  const drawHost = async () => {
    if (Host) await render(<Host />);
  };
  return { presenter, attach, drawHost };
}

const toast = (text: string): ShownToast => ({ text, look: TOAST_LOOKS.red });

describe('toasts before the toast library has loaded', () => {
  it('loads with the host, and shows a toast asked for meanwhile once its host is up', async () => {
    const { calls, load, loaded } = fakeLibrary();
    const { presenter, attach, drawHost } = presenterWith(load);
    attach();
    expect(load).toHaveBeenCalledTimes(1);
    presenter.show(toast('first'));
    presenter.hide();
    presenter.show(toast('second'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => loaded());
    // The library is here but its host is not drawn, so "second" must still wait.
    expect(calls).toEqual([]);

    await drawHost();
    presenter.show(toast('third'));
    // The first was hidden before it could show: only the last one asked for comes up.
    expect(calls).toEqual(['show second', 'show third']);
  });

  it('waits for a host when a toast is asked for before any is mounted', async () => {
    const { calls, load, loaded } = fakeLibrary();
    const { presenter, attach, drawHost } = presenterWith(load);
    presenter.show(toast('early'));
    await act(async () => loaded());
    expect(calls).toEqual([]);
    // The load ended with no host to mount into, so the presenter kept the library; attaching now
    // mounts from it without a second load.
    attach();
    await drawHost();
    expect(calls).toEqual(['show early']);
  });

  it('asks for the library again with the next toast when it did not load', async () => {
    const { calls, load, loaded, failed } = fakeLibrary();
    const { presenter, attach, drawHost } = presenterWith(load);
    attach();
    presenter.show(toast('lost'));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => failed[0]?.reject(new Error('offline')));
    // The rejection cleared the pending promise, which lets this call load again. "lost" was still
    // waiting, and "next" takes its place in the single slot.
    presenter.show(toast('next'));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loaded());
    await drawHost();
    expect(calls).toEqual(['show next']);
  });

  it('shows toasts through the host now mounted, not one that is gone', async () => {
    const { calls, load, loaded } = fakeLibrary();
    const { presenter, attach, drawHost } = presenterWith(load);
    const detach = attach();
    presenter.show(toast('one'));
    await act(async () => loaded());
    await drawHost();
    detach();
    // Detaching cleared the ready library, so this toast waits instead of going to the old host;
    // the load already done is reused, hence one call in total.
    presenter.show(toast('between hosts'));
    expect(calls).toEqual(['show one']);
    attach();
    await drawHost();
    expect(calls).toEqual(['show one', 'show between hosts']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

it("the app's toast host draws a toast with the real library", async () => {
  await render(<ToastHost />);
  await act(async () => showToast('Saved', TOAST_LOOKS.green));
  expect(await screen.findByText('Saved')).toBeOnTheScreen();
});

it('drops a toast still waiting for the library when the queue is reset', async () => {
  const { calls, load, loaded } = fakeLibrary();
  const { presenter, attach, drawHost } = presenterWith(load);
  const queue = new ToastQueue(presenter);
  attach();
  queue.show('from the test before', TOAST_LOOKS.red);
  // The load is still open here, so the reset has to empty the presenter's waiting slot too, or
  // the toast would appear when the host comes up.
  queue.reset();
  await act(async () => loaded());
  await drawHost();
  expect(calls).toEqual([]);
});
