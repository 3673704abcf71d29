/*
 * Exercises the settings screen against in-memory files and a recording widget bridge, and the
 * widget card on its own. `show` seeds the logbook and optional widget choices, loads the service
 * singletons, pushes the screen and waits for its opening sync; the tests then read the drawn
 * fields or go through the chooser sheet. Because the services are shared singletons, each test
 * ends by letting writes finish and resetting them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { settleWrites } from '../core/write-chain';
import { Favorites } from '../services/favorites';
import { FuelPrefs } from '../services/fuel-prefs';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { SyncHook } from '../services/sync-hook';
import { Logbook } from '../tankbuch/logbook';
import { mem } from '../test/platform';
import { QX } from '../theme';
import { Navigator, NavigatorKey } from '../widgets/navigator';
import { OverlayHost } from '../widgets/overlays';

import { HomeWidgets } from './home-widgets';
import { WidgetCard, valueParts } from './widget-card';
import { WidgetSettingsScreen } from './widget-settings-screen';

const BOOK = '/support/tankbuch/tankbuch.json';

/**
 * The two logbooks differ in their vehicle, which is enough to change the zones the chooser
 * offers.
 */
const books = {
  petrol: { vehicles: [{ id: 'v1', name: 'Golf', type: 'benzin', fuel: 'e10' }] },
  electric: { vehicles: [{ id: 'e1', name: 'Stromer', type: 'ev' }] },
};

async function show(book: object, widgets?: object): Promise<void> {
  // The files have to be in place before the loads below, since the services take their content
  // from there.
  mem().files.seed(BOOK, book);
  if (widgets) mem().files.seed('/support/widgets.json', widgets);
  await FuelPrefs.instance.load();
  await Logbook.instance.load();
  await MyCar.instance.load();
  await Profile.instance.start();
  const key = new NavigatorKey();
  render(
    <ThemeProvider theme={QX.theme()}>
      <Navigator navigatorKey={key} home={<div />} />
      <OverlayHost />
    </ThemeProvider>,
  );
  await act(async () => {
    void key.current?.push(<WidgetSettingsScreen />);
  });
  // The screen loads and syncs in an effect after mounting. The first recorded redraw shows that
  // the stored choices are loaded, so tests can rely on the drawn fields from here on.
  await waitFor(() => expect(mem().widgetBridge.redraws.length).toBeGreaterThan(0));
}

/**
 * Fields come back in document order, so an index here is the position in that size's zone list.
 */
function fields(size: string): HTMLElement[] {
  return within(screen.getByTestId(`widget-${size}`)).getAllByTestId('widget-field');
}

/**
 * Taps a field and returns the titles offered. The heading counts from 1 while `index` counts from
 * 0. The heading's parent is the box that also holds the choice buttons, and each button has two
 * paragraphs, title before description, so the first `p` is the title. Reordering the chooser's
 * markup would break this lookup.
 */
async function openChooser(size: string, index: number): Promise<string[]> {
  fireEvent.click(fields(size)[index]);
  const heading = await screen.findByText(`Feld ${index + 1} zeigt …`);
  const sheet = heading.parentElement as HTMLElement;
  return within(sheet)
    .getAllByRole('button')
    .map((b) => b.querySelector('p')?.textContent ?? '');
}

beforeEach(() => {
  SyncHook.onChanged = () => {};
});

afterEach(async () => {
  // Writes still queued must finish before the resets, or a late one could land in the next test.
  await settleWrites();
  HomeWidgets.resetForTests();
  Profile.resetForTests();
  Favorites.resetForTests();
  Logbook.resetForTests();
  FuelPrefs.resetForTests();
  MyCar.resetForTests();
  SyncHook.resetForTests();
});

describe('WidgetSettingsScreen', () => {
  it('previews every size with its label and syncs on opening', async () => {
    await show(books.electric);
    for (const label of ['Klein · 1 Feld', 'Klein · 2 Felder', 'Mittel · 4 Felder', 'Groß · 6 Felder']) expect(screen.getByText(label)).toBeInTheDocument();
    expect(fields('w6').map((f) => f.dataset.zone)).toEqual(['cheap', 'fast', 'fav1', 'fav2', 'weather', 'range']);
    // The comparison is exact: the forced sync asks for one redraw per kind, smallest size first,
    // and a second sync by this point would lengthen the list.
    expect(mem().widgetBridge.redraws).toEqual(['QuellixWidget1', 'QuellixWidget2', 'QuellixWidget4', 'QuellixWidget6']);
  });

  // The petrol car loses the cheap, fast and home zones, the electric car loses the fuel zone;
  // favourites, weather, washing, range and savings are offered to both.
  it.each([
    ['a petrol car', books.petrol, ['Günstig tanken', 'Favorit 1', 'Favorit 2', 'Favorit 3', 'Wetter', 'Waschen', 'Reichweite', 'Gespart']],
    ['an electric car', books.electric, ['Günstig in der Nähe', 'Schnelllader frei', 'Favorit 1', 'Favorit 2', 'Favorit 3', 'Wetter', 'Waschen', 'Reichweite', 'Gespart', 'Zuhause laden']],
  ])('offers only what fits %s', async (_name, book, offered) => {
    await show(book);
    expect(await openChooser('w1', 0)).toEqual(offered);
  });

  it('stores a new choice for the field and shows it; the current one changes nothing', async () => {
    await show(books.electric);
    await openChooser('w2', 1);
    fireEvent.click(screen.getByRole('button', { name: /Schnelllader frei/ }));
    await waitFor(() => expect(screen.queryByText('Feld 2 zeigt …')).toBeNull());
    // Picking the zone already shown returns before anything is stored. The absent file also
    // proves that opening the screen, with its load and sync, writes no choices.
    expect(await mem().files.exists('/support/widgets.json')).toBe(false);

    await openChooser('w2', 1);
    fireEvent.click(screen.getByRole('button', { name: /Zuhause laden/ }));
    await waitFor(() => expect(fields('w2').map((f) => f.dataset.zone)).toEqual(['cheap', 'home']));
    // The preview changes before the file is sure to be written, so the queued write is awaited
    // before reading it back.
    await settleWrites();
    expect(JSON.parse(await mem().files.readText('/support/widgets.json'))).toMatchObject({ w2: ['cheap', 'home'], custom: ['w2'] });
  });

  it('keeps a chosen field that no longer fits the profile', async () => {
    // The chooser would not offer fuel for an electric car, but the preview draws stored zones
    // without that filter, so an earlier choice survives a change of car.
    await show(books.electric, { w1: ['fuel'], custom: ['w1'] });
    expect(fields('w1').map((f) => f.dataset.zone)).toEqual(['fuel']);
  });
});

describe('WidgetCard', () => {
  // The unit keeps its leading space, so number and unit joined give the text back. A space alone
  // does not split: "frei 2/4" has no unit after it and stays whole with a null unit.
  it.each([
    ['ca. 80 km', 'ca. 80', ' km'],
    ['12 °C', '12', ' °C'],
    ['5 Min.', '5', ' Min.'],
    ['4,50 €', '4,50', ' €'],
    ['–', '–', null],
    ['frei 2/4', 'frei 2/4', null],
    ['0,39 €/kWh', '0,39', ' €/kWh'],
    ['1,759 €/l', '1,759', ' €/l'],
  ])('splits %s', (text, number, unit) => {
    expect(valueParts(text)).toEqual({ number, unit });
  });

  it('draws tiles over the zone titles, "–" without a value and no subtitle line for an empty one', () => {
    // Covers three kinds of tile data: a full one, one that is a plain string instead of an
    // object, and one without a title. The saving zone has no tile at all.
    render(
      <WidgetCard
        size="w4"
        zones={['cheap', 'fast', 'weather', 'saving']}
        tiles={{ cheap: { t: 'Günstig', v: '0,35 €/kWh', s: '', c: 'free', u: 'quellix://station/1' }, fast: 'kaputt', weather: { v: '12 °C', s: 'volle Reichweite' } }}
        onTap={() => {}}
      />,
    );
    const [cheap, fast, weather] = screen.getAllByTestId('widget-field');
    // The anchors matter: they fail if an empty subtitle or any stray text is drawn around title
    // and value.
    expect(cheap).toHaveTextContent(/^Günstig0,35 €\/kWh$/);
    expect(fast).toHaveTextContent(/^Schnelllader frei–$/);
    expect(weather).toHaveTextContent(/^Wetter12 °Cvolle Reichweite$/);
    expect(within(weather).getByText('°C', { exact: false }).tagName).toBe('SPAN');
  });
});
