/** The about screen: the website's legal pages, the licence page and the data-source footer. */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ArticleIcon from '@mui/icons-material/Article';
import BusinessIcon from '@mui/icons-material/Business';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionIcon from '@mui/icons-material/Description';
import MailIcon from '@mui/icons-material/Mail';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import SourceIcon from '@mui/icons-material/Source';
import type { ReactNode } from 'react';

import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { APP_VERSION, About } from './about';

// The six footer lines are one translation key.
const FOOTER =
  'Quellix {0}\nKarten- und Ladepunktdaten © OpenStreetMap-Mitwirkende (ODbL)\nPreise und Live-Status: Mobilithek / Betreiber (AFIR)\nLadesäulenregister: Bundesnetzagentur (CC BY 4.0)\nErgänzend: Meldungen von Nutzern\nFahrzeugdaten: Open EV Data (MIT)';

/**
 * One row of the list. The arrow is mirrored in right-to-left layouts so that it still points in
 * the reading direction.
 */
function Tile({ icon, title, onTap }: { icon: ReactNode; title: string; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ borderRadius: '12px', px: 1 }}>
      <ListItemIcon sx={{ color: cssColor(QX.brand), minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      <ChevronRightIcon sx={{ color: cssColor(QX.grey), transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </ListItemButton>
  );
}

/**
 * Draws its rows from one table of icon, title and action, so a new entry needs only a line there.
 * Website tiles leave through the launcher, while the licence tile stays in the app and pushes a
 * page.
 */
export function AboutScreen() {
  const nav = useNavigator();
  // Returns a handler and opens nothing yet; `About.open` runs on the tap. Its answer is
  // discarded, so a page that couldn't be opened leaves the screen unchanged.
  const web = (path: string) => () => void About.open(path);
  // The licence page is imported on the first tap, which keeps it out of the code this screen
  // needs to appear; later taps reuse the loaded module. Without a surrounding navigator nothing
  // is pushed.
  const licences = async () => {
    const { LicencesScreen } = await import('./licences-screen');
    void nav?.push(<LicencesScreen />);
  };
  // The order here is the order on screen. Titles also serve as React keys below, so two tiles
  // must not share one.
  const tiles: Array<[ReactNode, string, () => void]> = [
    [<BusinessIcon key="i" />, tr('Impressum'), web('impressum')],
    [<PrivacyTipIcon key="i" />, tr('Datenschutz'), web('datenschutz')],
    [<DescriptionIcon key="i" />, tr('Nutzungsbedingungen (AGB)'), web('agb')],
    [<MailIcon key="i" />, tr('Kontakt'), web('kontakt')],
    [<SourceIcon key="i" />, tr('Datenquellen & Lizenzen'), web('datenquellen-lizenzen')],
    [<ArticleIcon key="i" />, tr('Lizenzen'), () => void licences()],
  ];
  // `pre-line` keeps the line breaks of `FOOTER`; without it the six lines would run together. `as
  // const` keeps the literal types that `sx` expects for values such as `textAlign`.
  const small = { fontSize: 12, color: cssColor(QX.grey), textAlign: 'center', whiteSpace: 'pre-line' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(QX.background) }}>
      <QxAppBar title={tr('Über Quellix')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <QxCard>
          <List disablePadding>
            {tiles.map(([icon, title, onTap]) => (
              <Tile key={title} icon={icon} title={title} onTap={onTap} />
            ))}
          </List>
        </QxCard>
        <Box sx={{ height: 16 }} />
        <Typography sx={small}>{tr(FOOTER, [APP_VERSION])}</Typography>
        <Typography sx={small}>{tr('Kraftstoffpreise: Tankerkönig (MTS-K), CC BY 4.0')}</Typography>
      </Box>
    </Box>
  );
}

// Both functions can be called detached from `About` because neither uses `this`. Registering
// through the screen also shares the module's flag, so calling it here and on `About` still adds
// the sources once.
AboutScreen.open = About.open;
AboutScreen.registerLicenses = About.registerLicenses;
