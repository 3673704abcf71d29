/*
 * Renders the map screen on the in-memory platform and checks the map view it mounts. The tests
 * reach that view through `mem().mapView` and fire its style-loaded event by hand, since layers
 * are set up only after it.
 */
import { act, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { StrictMode } from 'react';

import { installPlatform } from '../platform';
import { mem } from '../test/platform';

import { MapScreen } from './map-screen';

describe('MapScreen', () => {
  it('opens the configured style over Germany once the style check is done, and sets up its layers', async () => {
    render(<MapScreen />);
    const map = await screen.findByTestId('qx-map');
    expect(map).toHaveAttribute('data-style', 'http://localhost:3000/map/style.json');
    const c = mem().mapView.last!;
    expect(c.startCamera).toEqual({ center: { lat: 51.1657, lon: 10.4515 }, zoom: 5.5, bearing: 0, tilt: 0 });

    act(() => c.fireStyleLoaded());
    expect(map).toHaveAttribute('data-style-loaded', 'true');
    await vi.waitFor(() => expect(c.layer('qx-extra-pin')).toBeDefined());
    expect(screen.getByRole('button', { name: 'Mein Standort' })).toBeInTheDocument();
  });

  it('survives the double mount of strict mode with one live map view', async () => {
    render(
      <StrictMode>
        <MapScreen />
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again, so controllers may be left
    // over from the first round; the one not disposed must be the one that drives the page.
    const map = await screen.findByTestId('qx-map');
    const live = mem().mapView.controllers.filter((c) => !c.disposed);
    expect(live).toHaveLength(1);
    act(() => live[0].fireStyleLoaded());
    expect(map).toHaveAttribute('data-style-loaded', 'true');
  });

  it('shows the plain background on a platform without a map view', () => {
    // Has to come before `render`, because the screen reads the map view from the platform while
    // rendering.
    installPlatform({ mapView: undefined });
    const { container } = render(<MapScreen />);
    expect(screen.queryByTestId('qx-map')).toBeNull();
    expect(container.firstChild).toHaveStyle({ background: '#F4F7F5' });
  });
});
