/*
 * Checks two detail cards through what they draw. The chart cases pass a profile and a fixed time,
 * then read bar labels and the source line, so they do not depend on the clock. The tips cases
 * script replies on the fake HTTP layer from mem() before clicking, then look at both the screen
 * and the recorded requests. Replies and the location must be set before the click that uses them.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { DateTime } from '../../core/datetime';
import { BusyProfile } from '../../models/busy-profile';
import { Station, StationTip } from '../../models/station';
import { mem } from '../../test/platform';
import { PAGE_QUERY_TIMEOUT_MS, resetStationStores } from '../../test/station-stores';
import { OverlayHost } from '../overlays';
import { BusyChart } from './busy-chart';
import { TipsCard } from './tips-card';

configure({ asyncUtilTimeout: PAGE_QUERY_TIMEOUT_MS });

afterEach(() => resetStationStores());

const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('BusyChart', () => {
  // The hours before 6 hold 99, a value no expected label contains, so they stand apart from the
  // hours the chart draws.
  const day = (v: number) => Array.from({ length: 24 }, (_, h) => (h < 6 ? 99 : v));

  it('draws the hours 6 to 23 of a working day with the current hour marked', () => {
    const weekday = day(30);
    weekday[14] = 75;
    // The three lists differ (30, 10, 90), so a label tells which one was read. 15 May 2024 is a
    // Wednesday, hence the first list and the working-day suffix.
    render(<BusyChart profile={new BusyProfile(weekday, day(10), day(90), 412)} now={DateTime.local(2024, 5, 15, 14, 20)} idleWord="frei" />);
    const bars = document.querySelectorAll('[data-hour]');
    expect([...bars].map((b) => b.getAttribute('data-hour'))).toEqual(Array.from({ length: 18 }, (_, k) => String(k + 6)));
    expect(screen.getByRole('img', { name: '14 Uhr: 75 Prozent belegt' })).toBeInTheDocument();
    expect(screen.getByText('Typischer Mittwoch (Mo–Fr), aus 412 Messungen.')).toBeInTheDocument();
    // Bar labels are ARIA names and not text, so this finds the axis mark.
    expect(screen.getByText('23')).toBeInTheDocument();
  });

  it('takes the Sunday values on a Sunday and names no working days', () => {
    const sunday = day(90);
    // The cast gets a gap past the number type; the chart turns a null or absent hour into "keine
    // Daten".
    sunday[9] = null as unknown as number;
    render(<BusyChart profile={new BusyProfile(day(30), day(10), sunday, 3)} now={DateTime.local(2024, 5, 19, 10, 0)} idleWord="frei" />);
    expect(screen.getByRole('img', { name: '8 Uhr: 90 Prozent belegt' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '9 Uhr: keine Daten' })).toBeInTheDocument();
    expect(screen.getByText('Typischer Sonntag, aus 3 Messungen.')).toBeInTheDocument();
  });
});

describe('TipsCard', () => {
  const withTips = () =>
    new Station({ id: 7, lat: 52.5, lon: 13.4, tips: [new StationTip(71, 'Schranke offen lassen'), new StationTip(72, 'Ebene −2')] });

  it('disables both buttons of a tip at once, even when the vote fails', async () => {
    // The reply is registered as a failure, so the vote never succeeds in this case.
    mem().http.on('POST', '/v1/tips/71/vote', 'network');
    render(
      <>
        <TipsCard station={withTips()} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getAllByRole('button', { name: 'Stimmt nicht' })[0]);
    // Read right after the click with no await between, so the buttons must be disabled before the
    // request has settled.
    const disabled = screen.getAllByRole('button', { name: /Hat geholfen|Stimmt nicht/ }).map((b) => (b as HTMLButtonElement).disabled);
    // the buttons of the first tip, then of the second
    expect(disabled).toEqual([true, true, false, false]);
    await flush();
    // After the failure has settled the button is still disabled, so a second click sends nothing
    // and the count stays at one.
    fireEvent.click(screen.getAllByRole('button', { name: 'Stimmt nicht' })[0]);
    expect(mem().http.sent('/v1/tips/71/vote')).toHaveLength(1);
    expect(screen.queryByText('Danke, wir prüfen den Tipp.')).toBeNull();
  });

  it('sends a tip only from the spot and shows the answer’s tips', async () => {
    mem().http.on('POST', '/v1/stations/7/tip', { status: 200, json: { tips: [{ id: 90, text: 'Einfahrt hinten' }] } });
    render(
      <>
        <TipsCard station={withTips()} />
        <OverlayHost />
      </>,
    );
    // The button and the text field share one accessible name, so only the role tells them apart.
    // The helper is used again after the first attempt, as the form has to be opened anew.
    const open = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Tipp schreiben (vor Ort)' }));
      return screen.findByRole('textbox', { name: 'Tipp schreiben (vor Ort)' });
    };
    const field = await open();
    // This input has 9 characters with its blanks but 5 without them, and the button stays
    // disabled; the next one has 15 after trimming.
    fireEvent.change(field, { target: { value: '  kurze  ' } });
    expect(screen.getByRole('button', { name: 'Tipp teilen' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'Einfahrt hinten ' } });
    expect(screen.getByRole('button', { name: 'Tipp teilen' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Tipp teilen' }));
    expect(await screen.findByText('Standort nicht verfügbar – Tipps gehen nur vor Ort.')).toBeInTheDocument();
    expect(mem().http.sent('/v1/stations/7/tip')).toHaveLength(0);

    // The position equals the station's own coordinates, so the second attempt counts as on the
    // spot.
    mem().location.position = { lat: 52.5, lon: 13.4, accuracy: 5, time: 0, speed: 0, heading: -1 };
    fireEvent.change(await open(), { target: { value: 'Einfahrt hinten ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Tipp teilen' }));
    expect(await screen.findByText('Danke! Das hilft allen nach dir.')).toBeInTheDocument();
    expect(document.querySelector('[data-tip="90"]')).toHaveTextContent('Einfahrt hinten');
    // The answer's list replaces the old one instead of being added to it, although the station
    // passed in still carries tip 71.
    expect(document.querySelector('[data-tip="71"]')).toBeNull();
    // The typed text ended in a blank; the body must carry it trimmed.
    await waitFor(() => expect(JSON.parse(String(mem().http.sent('/v1/stations/7/tip')[0].body)).text).toBe('Einfahrt hinten'));
  });
});
