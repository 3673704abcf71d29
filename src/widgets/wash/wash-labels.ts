/** Price tiers and large-vehicle kinds of a car wash, with their labels. */
import { tr } from '../../l10n/l10n';

export const TIER_KEYS = ['basic', 'mid', 'premium'] as const;
export type TierKey = (typeof TIER_KEYS)[number];

export const VEHICLE_KEYS = ['van', 'camper', 'lkw'] as const;
export type VehicleKey = (typeof VEHICLE_KEYS)[number];

export function tierLabel(key: TierKey): string {
  return key === 'basic' ? tr('Basis') : key === 'mid' ? tr('Mittel') : tr('Premium');
}

/** "Transporter", "Wohnmobil", and "Lkw" for any other key. */
export function vehicleLabel(key: string): string {
  return key === 'van' ? tr('Transporter') : key === 'camper' ? tr('Wohnmobil') : tr('Lkw');
}
