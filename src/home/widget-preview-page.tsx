/**
 * The browser's stand-in for a phone's home screen: draws the widgets the way
 * their host code would, from the keys the app wrote into the shared store
 * only, redraws on every redraw request, and opens the app with a tapped
 * field's link. "?widget=QuellixWidget4" shows one kind; any other value all four.
 */
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';

import { type JsonObject, decodeJson, isJsonObject } from '../core/json';
import { L10n, tr } from '../l10n/l10n';
import { platform, type WidgetHost, type WidgetStoreSnapshot } from '../platform';
import { QX } from '../theme';

import { WidgetKeys } from './home-widgets';
import { WidgetCard, tileOf } from './widget-card';
import { WidgetSize, ZoneType } from './widget-kinds';

function objectIn(data: Readonly<Record<string, string>>, key: string): JsonObject | null {
  const text = data[key];
  if (text === undefined) return null;
  try {
    const json = decodeJson(text);
    return isJsonObject(json) ? json : null;
  } catch {
    return null;
  }
}

/** What a widget of one size draws from the store: its fields and the tiles (local over server); null before the app wrote any. */
export function widgetFromStore(store: WidgetStoreSnapshot, size: WidgetSize): { zones: ZoneType[]; tiles: JsonObject } | null {
  const cfg = objectIn(store.data, WidgetKeys.cfg);
  const list = cfg?.[size];
  if (!Array.isArray(list)) return null;
  const zones = list.map((x) => (typeof x === 'string' ? ZoneType.byName(x) : null)).filter((z): z is ZoneType => z !== null);
  const tiles = { ...(objectIn(store.data, WidgetKeys.snapshot) ?? {}), ...(objectIn(store.data, WidgetKeys.local) ?? {}) };
  return { zones, tiles };
}

/** The link a tapped field opens: the tile's own app link, or none (the app opens plainly). */
export function tapLink(tiles: JsonObject, zone: ZoneType): string | null {
  const u = tileOf(tiles, zone)?.u;
  return typeof u === 'string' && /^quellix:/i.test(u) ? u : null;
}

export function WidgetPreviewPage({ host, kind }: { host: WidgetHost; kind: string }) {
  const [store, setStore] = useState<WidgetStoreSnapshot | null>(null);
  const only = WidgetSize.byKind(kind);
  const sizes = only ? [only] : WidgetSize.values;

  useEffect(() => {
    let open = true;
    const read = () =>
      void host.read().then((s) => {
        if (open) setStore(s);
      });
    read();
    const stop = host.onRedraw((k) => {
      if (only === null || k === WidgetSize.kind(only)) read();
    });
    return () => {
      open = false;
      stop();
    };
  }, [host, only]);

  return (
    <Box sx={{ minHeight: '100vh', p: 2, background: 'linear-gradient(160deg, #1d3b52 0%, #3c6e71 55%, #284b63 100%)', display: 'flex', flexDirection: 'column', gap: 2 }}>
      {store === null
        ? null
        : sizes.map((size) => {
            const widget = widgetFromStore(store, size);
            return (
              <Box key={size} component="section" aria-label={WidgetSize.kind(size)} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12, m: 0 }}>{WidgetSize.kind(size)}</Typography>
                {widget ? (
                  <WidgetCard size={size} zones={widget.zones} tiles={widget.tiles} onTap={(i) => host.openApp(tapLink(widget.tiles, widget.zones[i]))} />
                ) : (
                  <Typography role="status" sx={{ color: '#FFFFFF', bgcolor: 'rgba(0,0,0,0.25)', borderRadius: '16px', p: 2, m: 0 }} onClick={() => host.openApp(null)}>
                    {tr('Noch keine Widget-Daten. Öffne Quellix einmal, dann erscheinen sie hier.')}
                  </Typography>
                )}
              </Box>
            );
          })}
    </Box>
  );
}

/** Shows the preview page in `root` instead of the app. */
export async function showWidgetPreview(root: HTMLElement, kind: string): Promise<void> {
  await L10n.instance.load();
  const host = platform.widgetHost;
  if (!host) return;
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={QX.theme(L10n.instance.code)}>
        <CssBaseline />
        <WidgetPreviewPage host={host} kind={kind} />
      </ThemeProvider>
    </StrictMode>,
  );
}
