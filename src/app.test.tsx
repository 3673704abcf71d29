/*
 * Renders the root component whole and checks that the language code decides text direction,
 * margin mirroring and how long pages, sheets and the navigator live. A test switches language by
 * handing the L10n singleton a table for another code. That singleton outlives a test, so it is
 * reset before each one, and the German start state relies on this.
 */
import Box from '@mui/material/Box';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { QuellixApp, navigatorKey } from './app';
import { L10n } from './l10n/l10n';
import { showSheet } from './widgets/overlays';

beforeEach(() => L10n.resetForTests());

/**
 * Looked up anew on each call, because a language change replaces this element and a kept
 * reference would still show the old attributes.
 */
function appRoot(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-app-root]');
  if (!el) throw new Error('no app root');
  return el;
}

describe('QuellixApp', () => {
  it('shows the map as its home page and builds the navigator', async () => {
    render(<QuellixApp />);
    expect(await screen.findByTestId('qx-map')).toBeInTheDocument();
    expect(navigatorKey.current).not.toBeNull();
    expect(navigatorKey.current?.canPop).toBe(false);
    expect(appRoot()).toHaveAttribute('dir', 'ltr');
    expect(appRoot()).toHaveAttribute('lang', 'de');
  });

  it('closes every page and sheet and starts the map afresh on a language change', async () => {
    render(<QuellixApp />);
    const firstMap = await screen.findByTestId('qx-map');
    const firstNav = navigatorKey.current!;
    let page!: Promise<unknown>;
    let sheet!: Promise<unknown>;
    act(() => {
      page = firstNav.push(<h1>Seite</h1>);
      sheet = showSheet(() => <p>Blatt</p>);
    });
    expect(screen.getByText('Seite')).toBeInTheDocument();

    act(() => L10n.instance.setTable('en', new Map()));

    // Callers waiting for a page or sheet must be released with undefined when it is closed this
    // way; a promise left pending would time the test out.
    await expect(Promise.all([page, sheet])).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByText('Seite')).toBeNull();
    expect(screen.queryByText('Blatt')).toBeNull();
    const map = await screen.findByTestId('qx-map');
    // The new map looks like the old one, so only the identity of element and navigator tells a
    // fresh mount from a re-render.
    expect(map).not.toBe(firstMap);
    expect(navigatorKey.current).not.toBe(firstNav);
    expect(navigatorKey.current?.canPop).toBe(false);
    expect(appRoot()).toHaveAttribute('lang', 'en');
  });

  it('lays Arabic out right to left', async () => {
    render(<QuellixApp />);
    act(() => L10n.instance.setTable('ar', new Map()));
    await waitFor(() => expect(appRoot()).toHaveAttribute('dir', 'rtl'));
    expect(appRoot()).toHaveAttribute('lang', 'ar');
  });

  it('mirrors side margins for Arabic, not for German', async () => {
    const page = <Box data-testid="spaced" sx={{ marginLeft: '7px' }} />;
    const marginOf = () => getComputedStyle(screen.getByTestId('spaced'));
    render(<QuellixApp />);
    act(() => {
      void navigatorKey.current!.push(page);
    });
    expect(marginOf().marginLeft).toBe('7px');

    act(() => L10n.instance.setTable('ar', new Map()));
    await waitFor(() => expect(appRoot()).toHaveAttribute('dir', 'rtl'));
    act(() => {
      // The language change closed the first page, so it is pushed again, on the new navigator.
      void navigatorKey.current!.push(page);
    });
    expect(marginOf().marginRight).toBe('7px');
    expect(marginOf().marginLeft).not.toBe('7px');
  });
});
