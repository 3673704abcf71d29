/**
 * The face of the charging drive mode, and the way into drive mode from
 * commands and links. The screen keeps no state of its own: it follows
 * `NowMode`, whose drive outlives the screen.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EvStationIcon from '@mui/icons-material/EvStation';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import NavigationIcon from '@mui/icons-material/Navigation';
import RefreshIcon from '@mui/icons-material/Refresh';
import StopIcon from '@mui/icons-material/Stop';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

import { useListenable } from '../../core/use-listenable';
import { NowMode, type NowPhase } from '../../drive/now-mode';
import { tr } from '../../l10n/l10n';
import { Profile } from '../../services/profile';
import { useNavigator, type NavigatorState } from '../../widgets/navigator';

import { FuelNowScreen } from './fuel-now-screen';
import { Center, Header, Label, LastSaid, NowPage, PrimaryButton, SoftButton, StationBlock, VoiceButton } from './now-parts';

export { FuelNowScreen };

/** Phases in which opening the screen starts a search. */
const SEARCH_ON_OPEN: ReadonlySet<NowPhase> = new Set(['idle', 'failed', 'arrived']);
/** Phases that end when the screen closes; a drive and an arrival outlive it. */
const STOP_ON_CLOSE: ReadonlySet<NowPhase> = new Set(['searching', 'choosing', 'failed']);

function Actions({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 'auto', pt: 2 }}>{children}</Box>;
}

/** "Jetzt laden": search, suggestion, drive, arrival or failure, as `NowMode` stands. */
export function NowScreen() {
  const mode = NowMode.instance;
  useListenable(mode);
  const nav = useNavigator();
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    if (SEARCH_ON_OPEN.has(mode.phase)) {
      // after the first frame, so the screen shows before the search begins
      const t = setTimeout(() => void mode.search(), 0);
      return () => {
        clearTimeout(t);
        open.current = false;
        if (STOP_ON_CLOSE.has(mode.phase)) void mode.stop();
      };
    }
    return () => {
      open.current = false;
      if (STOP_ON_CLOSE.has(mode.phase)) void mode.stop();
    };
  }, [mode]);

  const close = () => nav?.pop();
  const cancel = async () => {
    await mode.stop();
    if (open.current) close();
  };
  const arrivedHere = async () => {
    const station = mode.target?.station;
    if (!station || !nav) return;
    const { DetailScreen } = await import('../detail-screen');
    nav.pop();
    void nav.push(<DetailScreen station={station} arrived />);
  };

  const header = <Header onMap={close} quiet fuel={false} />;
  let body: React.ReactNode;
  switch (mode.phase) {
    case 'idle':
    case 'searching':
      body = <Center text={tr('Suche die beste Säule in deiner Nähe …')} />;
      break;
    case 'choosing': {
      const chosen = mode.chosen;
      const single = mode.options.length < 2;
      body = (
        <>
          <Label text={tr('Beste Säule für dich')} />
          {chosen ? <StationBlock option={chosen} distanceKm={chosen.distanceKm} /> : null}
          <Actions>
            <PrimaryButton text={tr('Los')} icon={<NavigationIcon />} onClick={() => void mode.go()} />
            <SoftButton
              text={single ? tr('Keine andere') : tr('Andere Säule')}
              icon={<SwapHorizIcon />}
              onClick={single ? undefined : () => mode.next()}
            />
            <SoftButton text={tr('Abbrechen')} icon={<CloseIcon />} onClick={() => void cancel()} />
          </Actions>
        </>
      );
      break;
    }
    case 'driving': {
      const target = mode.target;
      body = (
        <>
          <Label text={tr('Unterwegs zu')} />
          {target ? <StationBlock option={target} distanceKm={mode.remainingKm ?? target.distanceKm} /> : null}
          <LastSaid />
          <Actions>
            <PrimaryButton
              text={tr('Navi öffnen')}
              icon={<NavigationIcon />}
              onClick={() => target && void mode.navigate(target.station)}
            />
            <SoftButton text={tr('Andere Säule')} icon={<SwapHorizIcon />} onClick={() => void mode.switchNow()} />
            <VoiceButton />
            <SoftButton text={tr('Beenden')} icon={<StopIcon />} onClick={() => void cancel()} />
          </Actions>
        </>
      );
      break;
    }
    case 'arrived': {
      const target = mode.target;
      body = (
        <>
          <Label text={tr('Angekommen')} />
          {target ? <StationBlock option={target} /> : null}
          <LastSaid />
          <Actions>
            <PrimaryButton text={tr('Ich lade hier / melden')} icon={<EvStationIcon />} onClick={() => void arrivedHere()} />
            <SoftButton text={tr('Fertig')} icon={<CheckIcon />} onClick={() => void cancel()} />
          </Actions>
        </>
      );
      break;
    }
    case 'failed':
      body = (
        <>
          <Center icon={<LocationOffIcon sx={{ fontSize: 64, color: '#FFFFFF' }} />} text={mode.message ?? tr('Das hat nicht geklappt.')} />
          <Actions>
            <PrimaryButton text={tr('Nochmal suchen')} icon={<RefreshIcon />} onClick={() => void mode.search()} />
          </Actions>
        </>
      );
      break;
  }
  return (
    <NowPage header={header} testId="now-screen">
      {body}
    </NowPage>
  );
}

/**
 * Goes back to the map and opens drive mode: the fuel screen when the active
 * vehicle puts fuel first, unless a charging drive is under way (a running
 * drive always shows its own screen).
 */
export function openNowScreen(nav: NavigatorState): void {
  nav.popToFirst();
  const fuel = Profile.instance.fuelFirst && NowMode.instance.phase !== 'driving';
  void nav.push(fuel ? <FuelNowScreen /> : <NowScreen />);
}
