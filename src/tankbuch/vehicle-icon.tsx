/** The icon of a vehicle type, the same on every screen. */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import ElectricCarIcon from '@mui/icons-material/ElectricCar';
import ElectricCarOutlinedIcon from '@mui/icons-material/ElectricCarOutlined';
import ElectricMopedIcon from '@mui/icons-material/ElectricMoped';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { ComponentType } from 'react';

import type { VehicleType } from './models';

/** The icon component of `type`; an outlined car when there is no type. */
export function vehicleIconOf(type: VehicleType | null | undefined): ComponentType<SvgIconProps> {
  switch (type) {
    case 'ev':
      return ElectricCarIcon;
    case 'phev':
      return ElectricCarOutlinedIcon;
    case 'ebike':
      return ElectricBikeIcon;
    case 'motorrad':
      return TwoWheelerIcon;
    case 'emotorrad':
      return ElectricMopedIcon;
    case null:
    case undefined:
      return DirectionsCarOutlinedIcon;
    default:
      return DirectionsCarIcon;
  }
}

/** The icon of a vehicle type, drawn with `props` (size, colour). */
export function vehicleIcon(type: VehicleType | null | undefined, props: SvgIconProps = {}) {
  const Icon = vehicleIconOf(type);
  return <Icon {...props} />;
}
