/**
 * The user's electric car: picked from the catalogue by brand or search, or
 * entered by hand, with the usual charge window. In pick mode it only gives
 * the chosen model back to the caller.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';

import { parseDouble } from '../core/numbers';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { EvModel } from '../models/ev-model';
import { fmtKw } from '../models/formats';
import { MyCar } from '../services/my-car';
import { Profile } from '../services/profile';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { useNavigator } from '../widgets/navigator';
import { showSheet } from '../widgets/overlays';

/** Id of a car the user entered by hand. */
export const OWN_CAR_ID = 'eigen';
/** Share of the highest DC power that a hand-entered car averages over a charge. */
const OWN_DC_AVG = 0.6;

/** Brands of the catalogue with their model counts, by lower-cased brand in character-code order. */
export function brandsOf(models: ReadonlyArray<EvModel>): Array<[brand: string, count: number]> {
  // The exact spelling is the key, so two spellings of one brand that differ in case would be two
  // entries, each with its own count.
  const counts = new Map<string, number>();
  for (const m of models) counts.set(m.brand, (counts.get(m.brand) ?? 0) + 1);
  const key = (b: string) => b.toLowerCase();
  // The comparison with < goes by character code, not by locale, so a brand starting with "š"
  // lands after one starting with "z". Equal keys give 0, and the stable sort then keeps them in
  // the order the catalogue first named them.
  return [...counts].sort((a, b) => (key(a[0]) < key(b[0]) ? -1 : key(a[0]) > key(b[0]) ? 1 : 0));
}

/** The models of a brand (or all) whose lower-cased name holds every word of the query, in catalogue order. */
export function matchModels(models: ReadonlyArray<EvModel>, brand: string | null, query: string): EvModel[] {
  // Splitting a blank or padded query yields empty strings, which the filter drops: " ID.3  Pro "
  // becomes "id.3" and "pro". A blank query leaves no words, so the check below passes for each
  // model of the brand.
  const words = query.toLowerCase().split(/\s+/).filter((w) => w !== '');
  // Words match as parts of the name and in any order, so "pro id" finds "ID.3 Pro". The brand is
  // compared exactly and must therefore be a string as brandsOf returns it. Only the name is
  // searched, not the brand field.
  return models.filter((m) => (brand === null || m.brand === brand) && words.every((w) => m.name.toLowerCase().includes(w)));
}

/** A number as typed into the own-values form ("5,5"), or null. */
export function readFormNumber(text: string): number | null {
  // Each comma turns into a dot before parsing, so "5,5" and "5.5" read alike, while a thousands
  // separator would leave two dots in the text. Ranges are not checked here; ownValuesOk does
  // that.
  return parseDouble(text.trim().replaceAll(',', '.'));
}

/**
 * The form keeps raw text, not numbers, so that a half-typed entry such as "5," stays in the field
 * as typed. The numbers are read from it when the values are checked and when the model is built.
 */
interface OwnValues {
  name: string;
  battery: string;
  ac: string;
  dc: string;
}

/** Whether the own values make a car: a battery above 5 kWh, AC power above 0 and a DC power (0 allowed). */
export function ownValuesOk(v: OwnValues): boolean {
  // Each number is tested for null before its range, since null >= 0 is true in JavaScript and an
  // unreadable DC field would otherwise pass. A battery of "5" fails and "5,5" passes. The name is
  // left out because ownModel replaces a blank one.
  const battery = readFormNumber(v.battery);
  const ac = readFormNumber(v.ac);
  const dc = readFormNumber(v.dc);
  return battery !== null && battery > 5 && ac !== null && ac > 0 && dc !== null && dc >= 0;
}

/**
 * Builds the car from values that ownValuesOk has accepted; the zero fallbacks then only satisfy
 * the types. The average DC power is derived from the highest: 100 kW gives 60 kW, and 0 stays 0
 * for a car that charges on AC only. The fixed id is how OwnCarSheet recognises a hand-entered car
 * later.
 */
function ownModel(v: OwnValues): EvModel {
  const dc = readFormNumber(v.dc) ?? 0;
  const name = v.name.trim();
  return new EvModel({
    id: OWN_CAR_ID,
    name: name === '' ? tr('Mein E-Auto') : name,
    batteryKwh: readFormNumber(v.battery) ?? 0,
    acKw: readFormNumber(v.ac) ?? 0,
    dcKw: dc,
    dcAvgKw: OWN_DC_AVG * dc,
    plug: 'ccs',
  });
}

/**
 * Form for a hand-entered car. The button stays disabled until ownValuesOk holds, so a model
 * handed to close from here has usable numbers.
 */
function OwnCarSheet({ current, close }: { current: EvModel | null; close: (m?: EvModel) => void }) {
  // The initial values are worked out once, when the sheet opens, so a later change of the current
  // car does not overwrite what is being typed. Numbers are prefilled from whichever car is
  // current, but the name only from a hand-entered one, so edited values don't carry a catalogue
  // name. Without a car the empty battery field keeps the button disabled. The fmtKw text is read
  // back on saving, so it has to stay readable for readFormNumber.
  const [v, setV] = useState<OwnValues>(() => ({
    name: current?.id === OWN_CAR_ID ? current.name : 'Mein E-Auto',
    battery: current ? fmtKw(current.batteryKwh) : '',
    ac: current ? fmtKw(current.acKw) : '11',
    dc: current ? fmtKw(current.dcKw) : '',
  }));
  // Called as a plain function instead of being used as a component: a component declared in here
  // would be a new type at each render, and the input would lose focus after a keystroke.
  const field = (key: keyof OwnValues, label: string, numeric: boolean) => (
    <TextField
      label={label}
      value={v[key]}
      onChange={(e) => setV({ ...v, [key]: e.target.value })}
      slotProps={{ htmlInput: numeric ? { inputMode: 'decimal' } : {} }}
      fullWidth
    />
  );
  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {field('name', tr('Name'), false)}
      {field('battery', tr('Nutzbarer Akku (kWh)'), true)}
      {field('ac', tr('Laden an Wechselstrom (kW)'), true)}
      {field('dc', tr('Schnellladen höchstens (kW)'), true)}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={!ownValuesOk(v)}
        onClick={() => close(ownModel(v))}
        sx={{ height: 50, borderRadius: '14px', fontWeight: 700 }}
      >
        {tr('Übernehmen')}
      </Button>
    </Box>
  );
}

export interface MyCarScreenProps {
  /** Only pick a model and give it back; nothing is stored. */
  pickOnly?: boolean;
  /** The model shown as current in pick mode. */
  current?: EvModel | null;
}

/**
 * Shows the current car, the charge window and one list that is either the brands or the matching
 * models. A tap on a model and the own-values sheet both end in choose, which is where pick mode
 * and normal mode part.
 */
export function MyCarScreen({ pickOnly = false, current = null }: MyCarScreenProps) {
  const myCar = MyCar.instance;
  useListenable(myCar);
  const nav = useNavigator();
  const [query, setQuery] = useState('');
  // The field shows the raw text while the search uses its trimmed copy. Bound to the trimmed one,
  // the field would swallow the space typed between two words.
  const [text, setText] = useState('');
  const [brand, setBrand] = useState<string | null>(null);
  // Only the setter is used. The catalogue is read straight from myCar, so raising this counter
  // forces the render that picks up the loaded models.
  const [, setLoaded] = useState(0);

  // Both loads run side by side without being awaited, and the page renders meanwhile with what
  // myCar already holds. The flag keeps a catalogue that arrives after the page has closed from
  // setting state.
  useEffect(() => {
    let shown = true;
    void myCar.load();
    void myCar.loadModels().then(() => {
      if (shown) setLoaded((n) => n + 1);
    });
    return () => {
      shown = false;
    };
  }, [myCar]);

  // In pick mode the stored car is neither shown nor ticked; the caller's model takes its place.
  const shownCar = pickOnly ? current : myCar.car;
  const models = myCar.models;

  // Null means "remove the car" and comes from the remove button, which pick mode doesn't render;
  // there it is ignored. Outside pick mode the choice is written through Profile but displayed
  // from MyCar, so the card and the tick change only once MyCar has the new car.
  const choose = (model: EvModel | null) => {
    if (pickOnly) {
      if (model) nav?.pop(model);
      return;
    }
    void Profile.instance.setEvModel(model);
  };

  // A sheet closed without a model leaves the car as it is. Going through choose makes
  // hand-entered values work in pick mode too.
  const ownValues = async () => {
    const model = await showSheet<EvModel>((close) => <OwnCarSheet current={shownCar} close={close} />, { dragHandle: true, fullHeight: true });
    if (model) choose(model);
  };

  // Brands are listed only with neither a brand nor a query. A query alone searches all brands,
  // and a brand alone lists all its models.
  const brandMode = brand === null && query === '';
  const found = brandMode ? [] : matchModels(models, brand, query);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={pickOnly ? tr('Modell wählen') : tr('Mein E-Auto')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {shownCar ? (
          <Box data-testid="current-car" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: '#FFFFFF', borderRadius: '14px', p: 1.5 }}>
            <DirectionsCarIcon sx={{ color: cssColor(QX.brand) }} />
            <Typography sx={{ flex: 1, whiteSpace: 'pre-line' }}>
              {tr('{0}\n{1} kWh · AC {2} kW · DC {3} kW', [shownCar.name, fmtKw(shownCar.batteryKwh), fmtKw(shownCar.acKw), fmtKw(shownCar.dcKw)])}
            </Typography>
            {!pickOnly ? (
              <Tooltip title={tr('Auto entfernen')}>
                <IconButton aria-label={tr('Auto entfernen')} onClick={() => choose(null)}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        ) : null}
        {!pickOnly ? (
          <Box sx={{ px: 1 }}>
            <Typography>{tr('Laden von {0} auf {1} %', [myCar.from, myCar.to])}</Typography>
            <Slider
              value={[myCar.from, myCar.to]}
              min={0}
              max={100}
              step={5}
              disableSwap
              valueLabelDisplay="auto"
              valueLabelFormat={(x) => `${x} %`}
              getAriaValueText={(x) => `${x} %`}
              onChange={(_e, value) => {
                // The slider's callback is typed for one thumb or several, hence the array check.
                // It fires while dragging, so setRange runs at each step on the way. The step of 5
                // and disableSwap keep the pair in multiples of 5 with the start not above the
                // end.
                if (Array.isArray(value)) void myCar.setRange(Math.round(value[0] ?? 0), Math.round(value[1] ?? 0));
              }}
            />
          </Box>
        ) : null}
        <TextField
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setQuery(e.target.value.trim());
          }}
          placeholder={brand === null ? tr('Marke oder Modell, z. B. ID.3') : tr('{0}: Modell suchen', [brand])}
          slotProps={{
            htmlInput: { 'aria-label': tr('Suchen') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <Tooltip title={tr('Leeren')}>
                      <IconButton
                        aria-label={tr('Leeren')}
                        onClick={() => {
                          // Both states have to be emptied: the text alone would leave the list
                          // filtered, the query alone would leave the old words in the field. The
                          // brand stays chosen, so its full model list comes back.
                          setText('');
                          setQuery('');
                        }}
                      >
                        <ClearIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : null,
            },
          }}
          sx={{ bgcolor: '#FFFFFF' }}
        />
        {brand !== null ? (
          <Box>
            <Chip label={brand} onClick={() => setBrand(null)} onDelete={() => setBrand(null)} />
          </Box>
        ) : null}
        <List sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', py: 0 }}>
          {brandMode
            ? brandsOf(models).map(([b, n]) => (
                <ListItemButton key={b} onClick={() => setBrand(b)}>
                  <ListItemText primary={b} secondary={n === 1 ? tr('1 Modell') : tr('{0} Modelle', [n])} />
                  {shownCar?.brand === b ? <CheckIcon sx={{ color: cssColor(QX.brand) }} /> : <ChevronRightIcon />}
                </ListItemButton>
              ))
            : found.map((m) => (
                <ListItemButton key={m.id} onClick={() => choose(m)}>
                  <ListItemText
                    primary={m.name}
                    secondary={tr('{0} kWh · {1}', [fmtKw(m.batteryKwh), m.dcKw > 0 ? tr('bis {0} kW', [fmtKw(m.dcKw)]) : tr('nur Wechselstrom')])}
                  />
                  {shownCar?.id === m.id ? <CheckIcon sx={{ color: cssColor(QX.brand) }} /> : null}
                </ListItemButton>
              ))}
          {!brandMode && found.length === 0 && models.length > 0 ? (
            <Typography sx={{ p: 2, color: cssColor(QX.grey) }}>{tr('Nichts gefunden. Unten eigene Werte eintragen.')}</Typography>
          ) : null}
          <ListItemButton onClick={() => void ownValues()}>
            <ListItemIcon>
              <SettingsIcon />
            </ListItemIcon>
            <ListItemText primary={tr('Nicht dabei? Eigene Werte')} />
          </ListItemButton>
        </List>
        <Typography sx={{ fontSize: 12, color: cssColor(QX.grey) }}>{tr('Werte sind ungefähr. Fahrzeugdaten: Open EV Data.')}</Typography>
      </Box>
    </Box>
  );
}
