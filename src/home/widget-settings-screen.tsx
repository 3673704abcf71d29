/**
 * What each field of each home-screen widget size shows, with a live preview
 * of every size. A tap on a field opens the chooser of its content.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';

import { DateTime } from '../core/datetime';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { Profile } from '../services/profile';
import { Logbook } from '../tankbuch/logbook';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { showSheet } from '../widgets/overlays';

import { HomeWidgets } from './home-widgets';
import { WidgetCard } from './widget-card';
import { WidgetSize, ZoneType } from './widget-kinds';

/** Whether a zone type is offered for the current profile. */
export function zoneFits(zone: ZoneType): boolean {
  // This only narrows what the chooser lists. Zones already stored are drawn without asking here,
  // so a field keeps its content when the profile changes.
  const p = Profile.instance;
  // The two profile flags are read separately: with fuelFirst false and showsFuel true, these
  // three zones and the fuel zone are all offered.
  if (zone === 'cheap' || zone === 'fast' || zone === 'home') return !p.fuelFirst;
  if (zone === 'fuel') return p.showsFuel;
  return true;
}

function HowTo() {
  return (
    <Accordion disableGutters elevation={0} sx={{ borderRadius: '18px', '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Widget hinzufügen')}</Typography>
      </AccordionSummary>
      <AccordionDetails>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{tr('1. Startbildschirm lange drücken\n2. „Widgets“ antippen\n3. „Quellix“ hinziehen')}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Content of the chooser sheet. A tap hands the zone to `close`, even when it is the current one;
 * `choose` sorts that case out. If the current zone no longer fits the profile it has no row, so
 * no row carries the check mark.
 */
function ZoneChooser({ index, current, close }: { index: number; current: ZoneType; close: (zone: ZoneType) => void }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ px: 2, pb: 1 }}>
        {tr('Feld {0} zeigt …', [index + 1])}
      </Typography>
      {ZoneType.values.filter(zoneFits).map((zone) => (
        <ButtonBase
          key={zone}
          onClick={() => close(zone)}
          aria-pressed={zone === current}
          sx={{ display: 'flex', width: '100%', textAlign: 'start', px: 2, py: 1, gap: 2, justifyContent: 'flex-start' }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{ZoneType.title(zone)}</Typography>
            <Typography variant="body2">{ZoneType.description(zone)}</Typography>
          </Box>
          {zone === current ? <CheckIcon sx={{ color: cssColor(QX.brand) }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Opens the chooser for one field and stores a new choice. */
async function choose(size: WidgetSize, index: number): Promise<void> {
  const widgets = HomeWidgets.instance;
  const current = widgets.zones(size)[index];
  // An index past the end of the size's zone list gives undefined, and no sheet opens.
  if (current === undefined) return;
  // Settles with the zone passed to `close`, or with undefined when the sheet goes away without a
  // choice. `current` was read before the sheet opened and is what the result is compared with.
  const zone = await showSheet<ZoneType>((close) => <ZoneChooser index={index} current={current} close={close} />, { dragHandle: true });
  // Without this check, a dismissed sheet would pass undefined on as a zone, and picking the same
  // zone again would count as a change and be stored.
  if (zone === undefined || zone === current) return;
  await widgets.setZone(size, index, zone);
}

/**
 * Each render reads the zones and server tiles straight from the shared HomeWidgets object and
 * computes the local tiles afresh. Subscribing to that object is what brings a newly chosen zone
 * into the preview.
 */
export function WidgetSettingsScreen() {
  const widgets = HomeWidgets.instance;
  useListenable(widgets);
  // The count itself is never read; raising it forces a render. The screen does not subscribe to
  // the logbook, so this is how the tiles are worked out again once loading and syncing are done.
  const [, setSynced] = useState(0);

  useEffect(() => {
    let shown = true;
    // The effect has to return its cleanup function, not a promise, so the awaiting work sits in
    // an inner function.
    void (async () => {
      // Loading comes first so that the sync runs with the stored choices rather than with fields
      // not yet read.
      await widgets.load();
      await widgets.sync({ force: true });
      if (shown) setSynced((n) => n + 1);
    })();
    // Leaving the screen only suppresses the extra render; a load or sync already under way still
    // runs to its end.
    return () => {
      shown = false;
    };
  }, [widgets]);

  // local tiles laid over the backend's, as the widgets show them
  const tiles = { ...widgets.serverTiles, ...HomeWidgets.localTiles(Logbook.instance, DateTime.now()) };

  // The index a card reports is the position in `widgets.zones(size)`, the same list `choose`
  // looks it up in, so both must keep using that list unfiltered.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Widgets')} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <HowTo />
        <Typography variant="body2">{tr('Feld antippen, um den Inhalt zu wählen.')}</Typography>
        {WidgetSize.values.map((size) => (
          <Box key={size} component="section" aria-label={WidgetSize.label(size)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography variant="subtitle1" component="h2">
              {WidgetSize.label(size)}
            </Typography>
            <WidgetCard size={size} zones={widgets.zones(size)} tiles={tiles} onTap={(index) => void choose(size, index)} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
