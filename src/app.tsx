/**
 * The root of the interface: theme, language, the phone-sized column, the one
 * navigator with the map as its home page, and the overlay host.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

import { useListenable } from './core/use-listenable';
import { L10n } from './l10n/l10n';
import { MapScreen } from './screens/map-screen';
import { FuelPrefs } from './services/fuel-prefs';
import { Logbook } from './tankbuch/logbook';
import { QX, cssColor, directionOf, loadMuiTexts, muiTextsLoaded } from './theme';
import { Navigator, navigatorKey } from './widgets/navigator';
import { OverlayHost } from './widgets/overlays';

// Services import the key from the navigator module, which keeps them clear of the screen tree.
export { navigatorKey };

/** Widest the app column gets in a desktop browser, in px. */
export const APP_MAX_WIDTH = 480;

/** Backdrop around the app column on wide screens. */
const OUTSIDE = 0xffd5dedb;

// Styles for right-to-left languages go through their own cache, whose plugin
// mirrors left/right margins, paddings and positions.
let rtlCache: EmotionCache | null = null;
const ltrCache = createCache({ key: 'qx' });
function styleCache(dir: 'ltr' | 'rtl'): EmotionCache {
  if (dir === 'ltr') return ltrCache;
  return (rtlCache ??= createCache({ key: 'qxrtl', stylisPlugins: [prefixer, rtlPlugin] }));
}

/**
 * The root view. It listens to the language and re-keys everything below the
 * theme by the language code, so a language change closes every page, sheet
 * and dialog and starts the map afresh. Arabic is laid out right to left.
 */
export function QuellixApp() {
  useListenable(L10n.instance);
  const code = L10n.instance.code;
  const dir = directionOf(code);
  // MUI's own texts of a newly chosen language come a moment later
  const [, textsIn] = useState(0);
  useEffect(() => {
    if (!muiTextsLoaded(code)) void loadMuiTexts(code).then(() => textsIn((n) => n + 1));
  }, [code]);
  // "Was fährst du?" only while nothing tells what the driver drives
  const askStart = !FuelPrefs.instance.chosen && Logbook.instance.active === null;
  return (
    <CacheProvider value={styleCache(dir)}>
      <ThemeProvider theme={QX.theme(code)}>
        <CssBaseline />
        <title>Quellix</title>
        <Box sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', bgcolor: cssColor(OUTSIDE) }}>
          <Box
            key={code}
            dir={dir}
            lang={code}
            data-app-root=""
            data-ask-start={askStart}
            sx={{
              position: 'relative',
              width: '100%',
              maxWidth: APP_MAX_WIDTH,
              height: '100dvh',
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              bgcolor: 'background.default',
              // Makes the column the containing block of fixed-position sheets,
              // dialogs and snack bars, so they stay inside the phone-sized column.
              transform: 'translateZ(0)',
              boxShadow: '0 0 24px rgba(0, 0, 0, 0.12)',
            }}
          >
            <Navigator navigatorKey={navigatorKey} home={<MapScreen askStart={askStart} />} />
            <OverlayHost />
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
