/*
 * Renders the shared card, app bar and button under the app's theme and checks their computed
 * styles, roles and behaviour. The theme wrapper matters because the expected pixel values and
 * colours come out of MUI's style system. App bar tests also need a navigator, since the back
 * arrow depends on the page's place in the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { QX } from '../theme';
import { BigButton, QxAppBar, QxCard } from './common';
import { Navigator, NavigatorKey } from './navigator';

function themed(node: ReactNode) {
  return render(<ThemeProvider theme={QX.theme()}>{node}</ThemeProvider>);
}

describe('BigButton', () => {
  it.each([
    [true, 'rgb(245, 165, 36)', 'rgb(16, 32, 29)'],
    [false, 'rgb(11, 59, 54)', 'rgb(255, 255, 255)'],
  ])('amber %s has background %s and text %s', (amber, bg, fg) => {
    themed(<BigButton label="Los" amber={amber} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Los' });
    const style = getComputedStyle(button);
    // Computed styles come back as rgb() and px text, so the height of 56 set on the button reads
    // as 56px.
    expect([style.backgroundColor, style.color, style.height]).toEqual([bg, fg, '56px']);
    expect(button).toBeEnabled();
  });

  it('is disabled without an action and runs its action when pressed', () => {
    themed(<BigButton label="Aus" />);
    const off = screen.getByRole('button', { name: 'Aus' });
    expect(off).toBeDisabled();
    // the disabled look wins over the amber fill
    expect(getComputedStyle(off).backgroundColor).not.toBe('rgb(245, 165, 36)');
    const onPressed = vi.fn();
    // This second render adds to the document without replacing the first, so both buttons exist
    // at once and need different names to be found.
    themed(<BigButton label="An" icon={<span data-testid="icon" />} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'An' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'An' })).toContainElement(screen.getByTestId('icon'));
  });
});

describe('QxCard', () => {
  it('shows its title as given above the children, on a white card', () => {
    themed(
      <QxCard title="Preise">
        <p>eins</p>
        <p>zwei</p>
      </QxCard>,
    );
    const title = screen.getByRole('heading', { name: 'Preise' });
    expect([getComputedStyle(title).color, getComputedStyle(title).fontWeight]).toEqual(['rgb(11, 59, 54)', '700']);
    // The heading is a direct child of the card's Paper, so its parent is the element that carries
    // the background and the padding; p: 2 gives two spacing steps of 8, hence 16px.
    const card = title.parentElement!;
    expect([getComputedStyle(card).backgroundColor, getComputedStyle(card).paddingTop]).toEqual(['rgb(255, 255, 255)', '16px']);
    // Text content joins the elements without spaces, so this one string proves the order: title,
    // first child, second child.
    expect(card).toHaveTextContent('Preiseeinszwei');
  });

  it('has no heading without a title', () => {
    themed(
      <QxCard>
        <p>nur Inhalt</p>
      </QxCard>,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByText('nur Inhalt')).toBeInTheDocument();
  });
});

describe('QxAppBar', () => {
  it('shows a back arrow only on pushed pages, and it pops the page', async () => {
    const key = new NavigatorKey();
    themed(<Navigator navigatorKey={key} home={<QxAppBar title="Karte" actions={<button>Filter</button>} />} />);
    expect(screen.getByRole('heading', { name: 'Karte' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeInTheDocument();
    // The home page has route index 0, and the arrow needs an index above 0.
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();

    let pushed!: Promise<unknown>;
    act(() => {
      pushed = key.current!.push(<QxAppBar title="Details" />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // The arrow calls pop without a result, so the promise from push resolves to undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Details' })).toBeNull();
  });

  it('has no back arrow outside a navigator', () => {
    // Without a navigator around it useNavigator gives null, which hides the arrow whatever the
    // route index is.
    themed(<QxAppBar title="Allein" />);
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
  });
});
