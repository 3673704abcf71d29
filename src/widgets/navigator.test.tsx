/*
 * Checks the page stack through rendered pages and the promises that push returns. Each test
 * mounts a navigator beside an overlay host, takes the navigator's state from the shared key and
 * drives it directly or through a page's button. Calls that change the stack run inside act, so
 * the DOM is up to date when the next line queries it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { Navigator, NavigatorKey, useNavigator, useRoute } from './navigator';
import { OverlayHost, showSheet } from './overlays';

/**
 * Shows its name, its route index and a button that pops with a value made from the name, so
 * 'detail' yields 'detail done'.
 */
function Page({ name }: { name: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div>
      <h1>{name}</h1>
      <span>{`route ${route.index}`}</span>
      <button onClick={() => nav?.pop(`${name} done`)}>{`pop ${name}`}</button>
    </div>
  );
}

/**
 * Shared by the tests, but each mount binds a new NavigatorState to it.
 */
const key = new NavigatorKey();

function mount() {
  const view = render(
    <>
      <Navigator navigatorKey={key} home={<Page name="home" />} />
      <OverlayHost />
    </>,
  );
  // The key is bound in a layout effect, which render has already flushed here.
  const nav = key.current;
  if (!nav) throw new Error('navigator not attached');
  return { view, nav };
}

describe('Navigator', () => {
  it('resolves a push with the value the page pops with', async () => {
    const { nav } = mount();
    expect(nav.canPop).toBe(false);
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = nav.push<string>(<Page name="detail" />);
    });
    expect(nav.canPop).toBe(true);
    expect(screen.getByRole('heading', { name: 'detail' })).toBeInTheDocument();
    expect(screen.getByText('route 1')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'pop detail' }));
    await expect(pushed).resolves.toBe('detail done');
    expect(screen.queryByRole('heading', { name: 'detail' })).toBeNull();
    expect(nav.canPop).toBe(false);
  });

  it('keeps the home page mounted but out of reach under pushed pages', () => {
    const { nav } = mount();
    const home = screen.getByRole('heading', { name: 'home' });
    // void keeps the promise from act, which would otherwise treat the callback as asynchronous
    // and wait for a page that is still open.
    act(() => void nav.push(<Page name="a" />));
    // same element: the home page was not re-created
    expect(screen.getByText('home')).toBe(home);
    // Role queries skip aria-hidden content while getByText doesn't; together they show that home
    // is mounted yet unreachable.
    expect(screen.queryByRole('heading', { name: 'home' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'pop home' })).toBeNull();
    act(() => nav.pop());
    expect(screen.getByRole('heading', { name: 'home' })).toBe(home);
  });

  it('pops the top page only, and nothing on the home page', async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page name="a" />);
      b = nav.push(<Page name="b" />);
    });
    // With a and b on the stack this takes off b alone; a stays pending until the next pop.
    act(() => nav.pop(2));
    await expect(b).resolves.toBe(2);
    expect(screen.getByRole('heading', { name: 'a' })).toBeInTheDocument();
    act(() => nav.pop());
    await expect(a).resolves.toBeUndefined();
    // The stack is empty, so pop returns early and the value goes nowhere.
    act(() => nav.pop('ignored'));
    expect(screen.getByRole('heading', { name: 'home' })).toBeInTheDocument();
  });

  it('clears the stack and open sheets with popToFirst, resolving each with undefined', async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page name="a" />);
      b = nav.push(<Page name="b" />);
      sheet = showSheet(() => <p>sheet body</p>);
    });
    expect(screen.getByText('sheet body')).toBeInTheDocument();
    act(() => nav.popToFirst());
    // Promise.all keeps the order of its array, so this says nothing about which one closed first.
    await expect(Promise.all([a, b, sheet])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.canPop).toBe(false);
    // reachable again once the sheet has slid away
    expect(await screen.findByRole('heading', { name: 'home' })).toBeInTheDocument();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('closes its pages and releases the key when unmounted', async () => {
    const { view, nav } = mount();
    let a!: Promise<unknown>;
    act(() => {
      a = nav.push(<Page name="a" />);
    });
    view.unmount();
    await expect(a).resolves.toBeUndefined();
    expect(key.current).toBeNull();
    // The state outlives its component: once detached, push resolves at once instead of leaving
    // its caller waiting for a page nobody can pop.
    await expect(nav.push(<Page name="late" />)).resolves.toBeUndefined();
  });
});
