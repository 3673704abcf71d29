/*
 * Renders the operator card, the photo viewer, the owner link and the source note, and checks them
 * by what the user sees and by which addresses reach the launcher. The test platform records each
 * launch with its address and mode instead of opening anything, so the tests compare that list.
 * The vehicle logbook and the station stores are shared singletons, which is why they are reset
 * after each test. Launches happen asynchronously after a click, so a test has to wait before it
 * looks at the list.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PlaceInfo, PlacePhoto } from '../../models/place-info';
import { StatsEvents } from '../../services/stats-events';
import { Logbook } from '../../tankbuch/logbook';
import { Vehicle } from '../../tankbuch/models';
import { mem } from '../../test/platform';
import { PAGE_QUERY_TIMEOUT_MS, resetStationStores } from '../../test/station-stores';
import { Navigator, navigatorKey } from '../navigator';
import { OwnerLink } from './owner-link';
import { PlaceInfoCard, PhotoViewer } from './place-info-card';
import { SourceNote } from './source-note';

// Applies to waitFor and the findBy queries; the getBy and queryBy queries look once and do not
// wait.
configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

// The motorbike test saves a vehicle in the shared logbook; left there, it could mark the fact in
// a test that runs later.
afterEach(() => {
  resetStationStores();
  Logbook.resetForTests();
});

/**
 * Builds a place with two facts, 'wc' and 'moto', and nulls or an empty photo list for whatever a
 * test does not name.
 */
function info(f: { phone?: string | null; website?: string | null; photos?: PlacePhoto[]; moto?: boolean } = {}): PlaceInfo {
  const facts = new Map<string, boolean | number>([
    ['wc', true],
    ['moto', f.moto ?? true],
  ]);
  return new PlaceInfo(null, null, facts, null, f.phone ?? null, f.website ?? null, f.photos ?? []);
}

describe('PlaceInfoCard', () => {
  // queryByRole gives null for a missing button, where getByRole would throw.
  it('has no button row without phone and website', () => {
    render(<PlaceInfoCard info={info()} stationId={7} fuel={false} />);
    expect(screen.queryByRole('button', { name: 'Anrufen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Website' })).toBeNull();
  });

  // telUrl keeps digits and "+", so the blanks, brackets, slash and hyphen go and "+49 (30)
  // 123/45-67" becomes "tel:+49301234567".
  it('dials the cleaned number and counts the call with the fuel flag', async () => {
    const count = vi.spyOn(StatsEvents.instance, 'action');
    render(<PlaceInfoCard info={info({ phone: '+49 (30) 123/45-67' })} stationId={5} fuel />);
    fireEvent.click(screen.getByRole('button', { name: 'Anrufen' }));
    // toEqual on the whole list also proves that the number was dialled once and nothing else was
    // opened.
    await waitFor(() => expect(mem().launcher.attempts).toEqual([{ url: 'tel:+49301234567', mode: 'external' }]));
    expect(count).toHaveBeenCalledWith('phone', 5, { fuel: true });
  });

  // The second value is the address expected at the launcher; null means that the click must open
  // nothing.
  it.each<[string, string | null]>([
    ['https://www.enbw.de/laden', 'https://www.enbw.de/laden'],
    ['javascript:alert(document.cookie)', null],
    ['intent://x#Intent;end', null],
    ['file:///data/app', null],
  ])('opens the website %j only when it is a web page', async (website, opened) => {
    render(<PlaceInfoCard info={info({ website })} stationId={7} fuel={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Website' }));
    // Waiting for an absence needs a real pause: waitFor would accept the still empty list at
    // once. A timer turn lets the pending promises finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(mem().launcher.attempts.map((a) => a.url)).toEqual(opened === null ? [] : [opened]);
  });

  it('shows the pale box for a photo that does not load, and the thumbnail falls back to the full picture', () => {
    // The second photo has no thumbnail in its JSON, so its thumb is expected to be the full
    // address.
    const photos = [new PlacePhoto('https://x/1.jpg', 'https://x/1-t.jpg'), PlacePhoto.fromJson({ url: 'https://x/2.jpg' })!];
    render(<PlaceInfoCard info={info({ photos })} stationId={7} fuel={false} />);
    const first = screen.getByRole('img', { name: 'Foto 1' });
    expect(screen.getByRole('img', { name: 'Foto 2' })).toHaveAttribute('src', 'https://x/2.jpg');
    // The load failure is dispatched by hand, so no picture has to be fetched.
    fireEvent.error(first);
    expect(screen.queryByRole('img', { name: 'Foto 1' })).toBeNull();
    expect(document.querySelector('[data-photo-placeholder]')).not.toBeNull();
  });

  it('marks the motorbike fact only for a motorbike', async () => {
    const { unmount } = render(<PlaceInfoCard info={info()} stationId={7} fuel={false} />);
    expect(document.querySelector('[data-fact=moto]')).not.toHaveAttribute('data-marked');
    // Without this the first card would stay in the document and querySelector would find its chip
    // instead of the new one.
    unmount();
    await Logbook.instance.saveVehicle(new Vehicle({ id: 'm1', name: 'Honda', type: 'motorrad' }));
    render(<PlaceInfoCard info={info()} stationId={7} fuel={false} />);
    expect(document.querySelector('[data-fact=moto]')).toHaveAttribute('data-marked', 'true');
    expect(document.querySelector('[data-fact=wc]')).not.toHaveAttribute('data-marked');
  });
});

describe('PhotoViewer', () => {
  const photos = [1, 2, 3, 4].map((k) => new PlacePhoto(`https://x/${k}.jpg`, `https://x/${k}-t.jpg`));

  it('opens at the tapped photo with its full picture and follows the pages', () => {
    render(<PhotoViewer photos={photos} index={2} />);
    expect(screen.getByTestId('photo-position')).toHaveTextContent('3 / 4');
    const pager = screen.getByTestId('photo-pager');
    expect(pager.querySelectorAll('img')[2]).toHaveAttribute('src', 'https://x/3.jpg');
    // onScroll ignores a pager without width, so the test gives it one; clientWidth is a read-only
    // getter and cannot simply be assigned.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    // 3 * 390 = 1170, which onScroll divides by 390 to get page 3, shown as "4 / 4".
    pager.scrollLeft = 3 * 390;
    fireEvent.scroll(pager);
    expect(screen.getByTestId('photo-position')).toHaveTextContent('4 / 4');
  });

  it('shows the broken-picture sign for a photo that fails', () => {
    render(<PhotoViewer photos={photos.slice(0, 1)} index={0} />);
    fireEvent.error(screen.getByTestId('photo-pager').querySelector('img')!);
    expect(document.querySelector('[data-photo-broken]')).not.toBeNull();
  });

  it('is pushed from the strip', async () => {
    // The strip opens the viewer through navigatorKey, so a Navigator has to be mounted around the
    // card for the push to have an effect.
    render(
      <Navigator navigatorKey={navigatorKey} home={<PlaceInfoCard info={info({ photos })} stationId={7} fuel={false} />} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Foto 3' }));
    expect(await screen.findByTestId('photo-position')).toHaveTextContent('3 / 4');
  });
});

describe('OwnerLink', () => {
  it('opens the owner page of the place', async () => {
    render(<OwnerLink kind="ev" id={42} />);
    fireEvent.click(screen.getByRole('button', { name: 'Dein Ort? Kostenlos pflegen ›' }));
    await waitFor(() => expect(mem().launcher.attempts).toEqual([{ url: 'https://quellix.app/haendler/ort/ev/42', mode: 'external' }]));
  });
});

describe('SourceNote', () => {
  it('is a link to the data-source page, opened inside the app', async () => {
    render(<SourceNote text="Daten: Bundesnetzagentur" />);
    fireEvent.click(screen.getByRole('link', { name: 'Daten: Bundesnetzagentur' }));
    await waitFor(() => expect(mem().launcher.attempts).toEqual([{ url: 'https://quellix.app/datenquellen-lizenzen', mode: 'inApp' }]));
  });
});
