/** The car catalogue: the app's own asset file when it is there, else a small built-in list. */

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Model = { id: string; name: string; battery_kwh: number; ac_kw: number; dc_kw: number; dc_avg_kw: number; plug: string; brand: string };

const BUILT_IN: readonly Model[] = [
  { id: 'vw-id3-pro', name: 'VW ID.3 Pro', battery_kwh: 58, ac_kw: 11, dc_kw: 120, dc_avg_kw: 75, plug: 'ccs', brand: 'VW' },
  { id: 'vw-id4-pro', name: 'VW ID.4 Pro', battery_kwh: 77, ac_kw: 11, dc_kw: 135, dc_avg_kw: 90, plug: 'ccs', brand: 'VW' },
  { id: 'tesla-model3-rwd', name: 'Tesla Model 3 Hinterradantrieb', battery_kwh: 57.5, ac_kw: 11, dc_kw: 170, dc_avg_kw: 105, plug: 'ccs', brand: 'Tesla' },
  { id: 'tesla-modely-lr', name: 'Tesla Model Y Maximale Reichweite', battery_kwh: 75, ac_kw: 11, dc_kw: 250, dc_avg_kw: 130, plug: 'ccs', brand: 'Tesla' },
  { id: 'hyundai-ioniq5-77', name: 'Hyundai Ioniq 5 77 kWh', battery_kwh: 74, ac_kw: 11, dc_kw: 235, dc_avg_kw: 160, plug: 'ccs', brand: 'Hyundai' },
  { id: 'kia-ev6-77', name: 'Kia EV6 77 kWh', battery_kwh: 74, ac_kw: 11, dc_kw: 240, dc_avg_kw: 155, plug: 'ccs', brand: 'Kia' },
  { id: 'renault-zoe-r135', name: 'Renault Zoe R135', battery_kwh: 52, ac_kw: 22, dc_kw: 50, dc_avg_kw: 40, plug: 'ccs', brand: 'Renault' },
  { id: 'nissan-leaf-40', name: 'Nissan Leaf 40 kWh', battery_kwh: 39, ac_kw: 6.6, dc_kw: 46, dc_avg_kw: 38, plug: 'chademo', brand: 'Nissan' },
  { id: 'bmw-i4-edrive40', name: 'BMW i4 eDrive40', battery_kwh: 80.7, ac_kw: 11, dc_kw: 205, dc_avg_kw: 115, plug: 'ccs', brand: 'BMW' },
  { id: 'skoda-enyaq-85', name: 'Škoda Enyaq 85', battery_kwh: 77, ac_kw: 11, dc_kw: 135, dc_avg_kw: 95, plug: 'ccs', brand: 'Škoda' },
  { id: 'fiat-500e-42', name: 'Fiat 500e 42 kWh', battery_kwh: 37.3, ac_kw: 11, dc_kw: 85, dc_avg_kw: 55, plug: 'ccs', brand: 'Fiat' },
  { id: 'opel-corsa-e', name: 'Opel Corsa Electric', battery_kwh: 46.3, ac_kw: 11, dc_kw: 100, dc_avg_kw: 65, plug: 'ccs', brand: 'Opel' },
  { id: 'mercedes-eqa-250', name: 'Mercedes-Benz EQA 250', battery_kwh: 66.5, ac_kw: 11, dc_kw: 100, dc_avg_kw: 75, plug: 'ccs', brand: 'Mercedes-Benz' },
  { id: 'byd-atto3', name: 'BYD Atto 3', battery_kwh: 60.5, ac_kw: 11, dc_kw: 88, dc_avg_kw: 65, plug: 'ccs', brand: 'BYD' },
];

/** Where the app's catalogue asset lies (a fixed path inside the repository). */
export function vehiclesAssetPath(): string {
  return fileURLToPath(new URL('../../assets/data/fahrzeuge.json', import.meta.url));
}

/** The catalogue: the asset file's JSON when it reads as an object with a "models" list, else the built-in list. */
export function vehiclesJson(path: string = vehiclesAssetPath()): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) && Array.isArray(Reflect.get(parsed, 'models'))) {
      return Object.fromEntries(Object.entries(parsed));
    }
  } catch {
    // No asset yet (or a broken one): the built-in list keeps the screen usable.
  }
  return { models: BUILT_IN };
}
