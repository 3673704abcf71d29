/*
 * Checks the web link built for a place and the request handed to the share sheet. The link cases
 * call placeUrl directly, with no rendering involved. The sharing cases run sharePlace against the
 * platform from the test helpers, where an outcome or an error is set first and the recorded
 * requests are read back afterwards. The copied case needs a mounted overlay host, since its
 * visible result is a snack bar.
 */
import { configure, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StatsEvents } from '../../services/stats-events';
import { mem } from '../../test/platform';
import { PAGE_QUERY_TIMEOUT_MS } from '../../test/station-stores';
import { OverlayHost } from '../overlays';
import { placeUrl, sharePlace } from './share-place';

configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

afterEach(() => StatsEvents.resetForTests());

describe('placeUrl', () => {
  // A kind with a page needs only its id, so the position passed here must not show up in the
  // link.
  it.each<[string, number, string]>([
    ['ev', 12, 'https://quellix.app/ladepunkt/12'],
    ['fuel', 5, 'https://quellix.app/tankstelle/5'],
    ['wash', 300001, 'https://quellix.app/waschanlage/300001'],
  ])('kind %s has a page of its own', (kind, id, want) => {
    expect(placeUrl(kind, id, 48.1, 11.5)).toBe(want);
  });

  it('gives other kinds a map link with five decimals in the query and the fragment', () => {
    // 48.137154 becomes 48.13715 and 11.576124 becomes 11.57612; the query and the fragment carry
    // the same rounded text.
    expect(placeUrl('snack', 9, 48.137154, 11.576124)).toBe(
      'https://www.openstreetmap.org/?mlat=48.13715&mlon=11.57612#map=18/48.13715/11.57612',
    );
    // halves go away from zero, west and south included
    expect(placeUrl('constructor', 9, -0.000005, -3.1)).toBe('https://www.openstreetmap.org/?mlat=-0.00001&mlon=-3.10000#map=18/-0.00001/-3.10000');
  });
});

describe('sharePlace', () => {
  const PARK = { id: 12, kind: 'ev', title: 'Park', lat: 52.5, lon: 13.4 };

  it('counts the share and sends title, extra line and link with the title as subject', async () => {
    const count = vi.spyOn(StatsEvents.instance, 'action');
    await sharePlace({ id: 5, kind: 'fuel', title: 'Aral Ulm', lat: 48.4, lon: 10.0, extra: 'Kaffee 1 €' });
    expect(count).toHaveBeenCalledWith('share', 5, { fuel: true });
    expect(mem().share.shares.map((s) => s.request)).toEqual([
      { text: 'Aral Ulm\nKaffee 1 €\nhttps://quellix.app/tankstelle/5', subject: 'Aral Ulm', origin: undefined },
    ]);
  });

  it('takes the calling element as the origin and leaves out an empty extra line', async () => {
    render(<button type="button">Teilen</button>);
    const button = screen.getByRole('button');
    // originOf reads this rectangle only while the button is in the document, which is why it is
    // rendered first.
    button.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 20, width: 44, height: 44 });
    await sharePlace({ id: 12, kind: 'ev', title: 'Park', lat: 52.5, lon: 13.4, extra: '' }, button);
    expect(mem().share.shares[0].request).toEqual({
      text: 'Park\nhttps://quellix.app/ladepunkt/12',
      subject: 'Park',
      origin: { left: 10, top: 20, width: 44, height: 44 },
    });
  });

  it('says so when the link could only be copied, and stays quiet when sharing fails', async () => {
    render(<OverlayHost />);
    mem().share.outcome = 'copied';
    await sharePlace(PARK);
    expect(await screen.findByText('Link kopiert.')).toBeInTheDocument();

    // The error ends in sharePlace's own catch, so the promise still fulfils and callers may drop
    // it.
    mem().share.fail = new Error('kaputt');
    await expect(sharePlace(PARK)).resolves.toBeUndefined();
  });
});
