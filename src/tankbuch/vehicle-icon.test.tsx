/*
 * Checks `vehicleIcon` for a list of vehicle types and for null by rendering the returned element
 * and reading which SVG comes out.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { VehicleType } from './models';
import { vehicleIcon } from './vehicle-icon';

describe('vehicleIcon', () => {
  it.each<[VehicleType | null, string]>([
    ['ev', 'ElectricCarIcon'],
    ['phev', 'ElectricCarOutlinedIcon'],
    ['ebike', 'ElectricBikeIcon'],
    ['motorrad', 'TwoWheelerIcon'],
    ['emotorrad', 'ElectricMopedIcon'],
    [null, 'DirectionsCarOutlinedIcon'],
    ['benzin', 'DirectionsCarIcon'],
    ['diesel', 'DirectionsCarIcon'],
    ['lpg', 'DirectionsCarIcon'],
  ])('%s draws %s', (type, icon) => {
    const { container } = render(vehicleIcon(type));
    // MUI icons carry their component name with "Icon" appended as `data-testid`, so
    // `DirectionsCar` shows up as `DirectionsCarIcon`.
    expect(container.querySelector('svg')?.getAttribute('data-testid')).toBe(icon);
  });
});
