/**
 * Opens a fuel page named in the page address, for development and browser
 * tests until application links reach these pages:
 * "?fuel=list" (optionally "&lat=..&lon=..") or "?fuel=station&id=..".
 */
import { parseDouble, parseIntStrict } from '../../core/numbers';
import { QuellixApi } from '../../services/api';
import { navigatorKey } from '../../widgets/navigator';

/** Waits for the navigator, up to 20 times 150 ms. */
async function navigator() {
  for (let i = 0; i < 20; i++) {
    const nav = navigatorKey.current;
    if (nav) return nav;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return null;
}

/** Pushes the page the parameters name; anything else does nothing. */
export async function openFuelPageFromAddress(params: URLSearchParams): Promise<void> {
  const what = params.get('fuel');
  if (what === 'list') {
    const lat = parseDouble(params.get('lat') ?? '');
    const lon = parseDouble(params.get('lon') ?? '');
    const { FuelListScreen } = await import('../fuel-list-screen');
    void (await navigator())?.push(<FuelListScreen lat={lat} lon={lon} />);
  } else if (what === 'station') {
    const id = parseIntStrict(params.get('id') ?? '');
    if (id === null) return;
    const station = await new QuellixApi().fuelStation(id).catch(() => null);
    if (!station) return;
    const { FuelDetailScreen } = await import('../fuel-detail-screen');
    void (await navigator())?.push(<FuelDetailScreen station={station} />);
  }
}
