/*
 * Drives the preview page from an in-memory bridge whose string entries are what the app would
 * have written. Each test seeds the keys, renders inside an async `act` so the page's promised
 * store read lands before the assertions, then checks the regions, the fields or the links
 * recorded by the host. The redraw test writes through the same bridge that supplied the rendered
 * host.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MemoryWidgetBridge } from '../platform/memory/widget-bridge';

import { WidgetPreviewPage } from './widget-preview-page';

const tile = (v: string, u: string) => ({ t: 'Titel', v, s: '', c: 'free', u });

async function store(entries: Record<string, unknown>): Promise<MemoryWidgetBridge> {
  const b = new MemoryWidgetBridge();
  // A string goes in as it stands, which lets a test store text that is not JSON ("kaputt"); other
  // values are encoded first.
  for (const [k, v] of Object.entries(entries)) await b.saveData(k, typeof v === 'string' ? v : JSON.stringify(v));
  return b;
}

describe('WidgetPreviewPage', () => {
  it('draws one kind from the stored keys, local tiles over the backend’s, and hands taps on as links', async () => {
    const bridge = await store({
      qx_cfg: { w1: ['cheap'], w2: ['range', 'weather'], w4: ['cheap', 'fast', 'weather', 'saving'], w6: [] },
      qx_snapshot: { range: tile('ca. 5 km', 'quellix://tankbuch'), weather: tile('3 °C', 'https://example.com/wetter') },
      qx_local: { range: tile('ca. 80 km', 'quellix://tankbuch') },
    });
    const host = bridge.host();
    await act(async () => {
      render(<WidgetPreviewPage host={host} kind="QuellixWidget2" />);
    });
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['QuellixWidget2']);
    const [range, weather] = within(screen.getByTestId('widget-w2')).getAllByTestId('widget-field');
    // Both keys hold a range tile. The local entry replaces the backend's whole entry, so 80 km
    // wins over 5 km, while weather, which has no local entry, keeps the backend's.
    expect(range).toHaveTextContent('ca. 80 km');
    fireEvent.click(range);
    fireEvent.click(weather);
    // only the app's own links open a target
    expect(host.opened).toEqual(['quellix://tankbuch', null]);
  });

  it('redraws when the app asks for its kind', async () => {
    const bridge = await store({ qx_cfg: { w1: ['cheap'] } });
    await act(async () => {
      render(<WidgetPreviewPage host={bridge.host()} kind="QuellixWidget1" />);
    });
    expect(screen.getByTestId('widget-field')).toHaveAttribute('data-zone', 'cheap');
    await bridge.saveData('qx_cfg', JSON.stringify({ w1: ['home'] }));
    // The page reads the store again on a redraw request for its kind, so the saved key needs this
    // call to show up.
    await act(() => bridge.updateWidget('QuellixWidget1'));
    expect(screen.getByTestId('widget-field')).toHaveAttribute('data-zone', 'home');
  });

  it('says so before the app wrote anything, for every kind when none is named', async () => {
    const bridge = await store({ qx_cfg: 'kaputt' });
    await act(async () => {
      render(<WidgetPreviewPage host={bridge.host()} kind="" />);
    });
    // An empty kind selects all four sizes, and the unreadable qx_cfg leaves each of them without
    // a field list, hence four status texts.
    expect(screen.getAllByRole('region')).toHaveLength(4);
    expect(screen.getAllByRole('status')).toHaveLength(4);
  });
});
