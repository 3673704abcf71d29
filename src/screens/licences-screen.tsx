/**
 * The licence page: the app's name and version, then every package with a
 * licence (the registered fonts and data sources first, then the packages in
 * the build); a tap shows that package's licence texts.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { tr } from '../l10n/l10n';
import { QX, cssColor } from '../theme';
import { QxAppBar, QxCard } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { APP_VERSION, LicenceRegistry, paragraphsOf, type LicenceEntry } from './about';

/** One row of the page: a package and its licence texts. */
export interface LicencePackage {
  readonly name: string;
  /** Version and licence name of a package in the build ("19.2.0 · MIT"); "" for registered ones. */
  readonly detail: string;
  readonly licences: ReadonlyArray<readonly string[]>;
}

/** The licences of the packages in the build, as registry entries with a detail line. */
async function shippedPackages(): Promise<LicencePackage[]> {
  const { default: shipped } = await import('virtual:qx-licences');
  return shipped.map((p) => ({
    name: p.name,
    detail: [p.version, p.license].filter((x) => x !== '').join(' · '),
    // a package without a licence file still shows its licence's name
    licences: [p.text ? paragraphsOf(p.text) : [p.license]],
  }));
}

/** Registered entries, one row per package name in the order first seen, its texts in order. */
export function groupEntries(entries: readonly LicenceEntry[]): LicencePackage[] {
  const rows = new Map<string, string[][]>();
  for (const e of entries) {
    for (const name of e.packages) {
      const texts = rows.get(name) ?? [];
      texts.push([...e.paragraphs]);
      rows.set(name, texts);
    }
  }
  return [...rows].map(([name, licences]) => ({ name, detail: '', licences }));
}

/** Everything the page lists: registered entries, then the packages in the build. */
export async function loadLicencePackages(shipped: () => Promise<LicencePackage[]> = shippedPackages): Promise<LicencePackage[]> {
  const [registered, built] = await Promise.all([LicenceRegistry.entries(), shipped().catch(() => [])]);
  return [...groupEntries(registered), ...built];
}

function LicenceTexts({ pkg }: { pkg: LicencePackage }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(QX.background) }}>
      <QxAppBar title={pkg.name} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {pkg.licences.map((paragraphs, i) => (
          <QxCard key={i}>
            {paragraphs.map((p, j) => (
              <Typography key={j} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', mb: 1.5, fontSize: 13 }}>
                {p}
              </Typography>
            ))}
          </QxCard>
        ))}
      </Box>
    </Box>
  );
}

export interface LicencesScreenProps {
  /** Where the rows come from; tests hand in their own. */
  load?: () => Promise<LicencePackage[]>;
}

export function LicencesScreen({ load = loadLicencePackages }: LicencesScreenProps) {
  const nav = useNavigator();
  const [rows, setRows] = useState<LicencePackage[] | null>(null);
  useEffect(() => {
    let shown = true;
    load()
      .catch(() => [])
      .then((r) => {
        if (shown) setRows(r);
      });
    return () => {
      shown = false;
    };
  }, [load]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(QX.background) }}>
      <QxAppBar title={tr('Lizenzen')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ textAlign: 'center', mb: 2 }}>
          <Typography component="h2" sx={{ fontFamily: QX.titleFamily, fontWeight: 700, fontSize: 24, m: 0 }}>
            Quellix
          </Typography>
          <Typography sx={{ color: cssColor(QX.grey) }}>{APP_VERSION}</Typography>
        </Box>
        {rows === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress aria-label={tr('Lizenzen')} />
          </Box>
        ) : (
          <QxCard>
            <List disablePadding>
              {rows.map((pkg) => (
                <ListItemButton key={`${pkg.name} ${pkg.detail}`} onClick={() => void nav?.push(<LicenceTexts pkg={pkg} />)} sx={{ borderRadius: '12px' }}>
                  <ListItemText primary={pkg.name} secondary={pkg.detail || undefined} />
                </ListItemButton>
              ))}
            </List>
          </QxCard>
        )}
      </Box>
    </Box>
  );
}
