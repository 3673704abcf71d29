/** The icons of place facts, by the Material icon name the fact table gives. */
import type { SvgIconComponent } from '@mui/icons-material';
import AccessibleIcon from '@mui/icons-material/Accessible';
import AirIcon from '@mui/icons-material/Air';
import AirlineSeatReclineNormalIcon from '@mui/icons-material/AirlineSeatReclineNormal';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import BackHandOutlinedIcon from '@mui/icons-material/BackHandOutlined';
import CableIcon from '@mui/icons-material/Cable';
import ChairOutlinedIcon from '@mui/icons-material/ChairOutlined';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import CoffeeOutlinedIcon from '@mui/icons-material/CoffeeOutlined';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DeckOutlinedIcon from '@mui/icons-material/DeckOutlined';
import DriveEtaOutlinedIcon from '@mui/icons-material/DriveEtaOutlined';
import ElectricBikeIcon from '@mui/icons-material/ElectricBike';
import EnergySavingsLeafOutlinedIcon from '@mui/icons-material/EnergySavingsLeafOutlined';
import EvStationOutlinedIcon from '@mui/icons-material/EvStationOutlined';
import HeightIcon from '@mui/icons-material/Height';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LocalAtmIcon from '@mui/icons-material/LocalAtm';
import LocalCarWashOutlinedIcon from '@mui/icons-material/LocalCarWashOutlined';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import OpacityIcon from '@mui/icons-material/Opacity';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PropaneOutlinedIcon from '@mui/icons-material/PropaneOutlined';
import PropaneTankOutlinedIcon from '@mui/icons-material/PropaneTankOutlined';
import RoofingIcon from '@mui/icons-material/Roofing';
import RvHookupIcon from '@mui/icons-material/RvHookup';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SpaOutlinedIcon from '@mui/icons-material/SpaOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TextureIcon from '@mui/icons-material/Texture';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TireRepairIcon from '@mui/icons-material/TireRepair';
import TollOutlinedIcon from '@mui/icons-material/TollOutlined';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import VerticalAlignBottomIcon from '@mui/icons-material/VerticalAlignBottom';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import WcIcon from '@mui/icons-material/Wc';
import WeekendOutlinedIcon from '@mui/icons-material/WeekendOutlined';
import WifiIcon from '@mui/icons-material/Wifi';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';

/**
 * The keys are matched exactly as spelled, case and underscores included, so each must equal the
 * name the fact table sends. Most are the component's name in snake case, but three are not:
 * 'confirmation_num_outlined' gives ConfirmationNumberOutlinedIcon, 'eco_outlined' gives
 * EnergySavingsLeafOutlinedIcon and 'lightbulb_outline' gives LightbulbOutlinedIcon. Tidying those
 * keys to fit the component would cut the lookup for the old name without any error. A key entered
 * twice is no error either: the later entry wins. ReadonlyMap guards the table at compile time,
 * and a new icon needs both its import and its row here.
 */
const ICONS: ReadonlyMap<string, SvgIconComponent> = new Map<string, SvgIconComponent>([
  ['accessible', AccessibleIcon],
  ['air', AirIcon],
  ['airline_seat_recline_normal', AirlineSeatReclineNormalIcon],
  ['auto_awesome_outlined', AutoAwesomeOutlinedIcon],
  ['back_hand_outlined', BackHandOutlinedIcon],
  ['cable', CableIcon],
  ['chair_outlined', ChairOutlinedIcon],
  ['cleaning_services_outlined', CleaningServicesOutlinedIcon],
  ['coffee_outlined', CoffeeOutlinedIcon],
  ['confirmation_num_outlined', ConfirmationNumberOutlinedIcon],
  ['credit_card', CreditCardIcon],
  ['deck_outlined', DeckOutlinedIcon],
  ['drive_eta_outlined', DriveEtaOutlinedIcon],
  ['eco_outlined', EnergySavingsLeafOutlinedIcon],
  ['electric_bike', ElectricBikeIcon],
  ['ev_station_outlined', EvStationOutlinedIcon],
  ['height', HeightIcon],
  ['inventory_2_outlined', Inventory2OutlinedIcon],
  ['lightbulb_outline', LightbulbOutlinedIcon],
  ['local_atm', LocalAtmIcon],
  ['local_car_wash_outlined', LocalCarWashOutlinedIcon],
  ['local_parking', LocalParkingIcon],
  ['local_shipping_outlined', LocalShippingOutlinedIcon],
  ['opacity', OpacityIcon],
  ['point_of_sale', PointOfSaleIcon],
  ['propane_outlined', PropaneOutlinedIcon],
  ['propane_tank_outlined', PropaneTankOutlinedIcon],
  ['roofing', RoofingIcon],
  ['rv_hookup', RvHookupIcon],
  ['smartphone', SmartphoneIcon],
  ['spa_outlined', SpaOutlinedIcon],
  ['storefront_outlined', StorefrontOutlinedIcon],
  ['texture', TextureIcon],
  ['timer_outlined', TimerOutlinedIcon],
  ['tire_repair', TireRepairIcon],
  ['toll_outlined', TollOutlinedIcon],
  ['trip_origin', TripOriginIcon],
  ['two_wheeler', TwoWheelerIcon],
  ['vertical_align_bottom', VerticalAlignBottomIcon],
  ['water_drop_outlined', WaterDropOutlinedIcon],
  ['wc', WcIcon],
  ['weekend_outlined', WeekendOutlinedIcon],
  ['wifi', WifiIcon],
]);

/** The icon for a fact's icon name; a plain check mark for a name without one. */
export function factIcon(name: string): SvgIconComponent {
  // Map.get gives undefined for an unknown name, and ?? turns that into the check mark, so callers
  // get a component to render and need no check of their own. 'wifi' gives WifiIcon, while 'Wifi',
  // 'wifi_outlined' or an empty string end at the check mark. A misspelled key therefore shows up
  // as a wrong picture, not as a failure. The result is the component itself, not an element: the
  // caller renders it and sets size and colour. As the components are module constants, the same
  // name gives the same component at each render, and React keeps the mounted icon instead of
  // rebuilding it.
  return ICONS.get(name) ?? CheckCircleOutlinedIcon;
}
