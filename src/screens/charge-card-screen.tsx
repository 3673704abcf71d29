/**
 * "Meine Ladekarten": the user ticks the charge cards they hold, sees each
 * card's lowest price and base fee, and can have the map show only charging
 * points where one of them works.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';

import { WEBSITE } from '../config';
import { MyContracts, type Contract } from '../contracts/my-contracts';
import { useListenable } from '../core/use-listenable';
import { tr } from '../l10n/l10n';
import { fmtEuro } from '../models/formats';
import { QX, cssColor } from '../theme';
import { QxAppBar } from '../widgets/common';
import { openQuietly, openWebAddress } from '../widgets/detail/open-link';

/** The lowest kWh price of a card: over all its rules, the smaller of the AC and the high-power price. */
export function fromPrice(contract: Contract): number {
  // Each rule first yields its cheaper price, then the cheapest rule wins: 0.49/0.59 and 0.39/0.69
  // give 0.49 and 0.39, so the result is 0.39. At least one rule is needed, since `Math.min`
  // without arguments is Infinity.
  return Math.min(...contract.rules.map((r) => Math.min(r.ac, r.hpc)));
}

/** The catalogue grouped by provider, groups in the order each provider first occurs. */
function byProvider(catalog: ReadonlyArray<Contract>): Array<[string, Contract[]]> {
  // A Map iterates in insertion order, which is what keeps the groups in order of first
  // occurrence. Cards of one provider need not be adjacent: providers A, B, A give A with two
  // cards, then B with one.
  const groups = new Map<string, Contract[]>();
  for (const c of catalog) {
    const list = groups.get(c.provider);
    // Appends to the array the map already holds, so cards keep their catalogue order within a
    // group.
    if (list) list.push(c);
    else groups.set(c.provider, [c]);
  }
  return [...groups];
}

/**
 * Holds no state of its own: `mine` comes from the store and both the checkbox and the text button
 * call `onToggle`. They are siblings rather than nested, so one tap toggles once, and the tariff
 * link beside them opens the page without changing the selection.
 */
function CardTile({ contract, mine, onToggle }: { contract: Contract; mine: boolean; onToggle: () => void }) {
  // The third placeholder is either empty or a suffix that brings its own separator, so a card
  // without the own-network limit ends cleanly after its fee text.
  const subtitle = tr('ab {0} €/kWh · {1}{2}', [fmtEuro(fromPrice(contract)), contract.feeText, contract.ownOnly ? tr(' · nur eigenes Netz') : '']);
  // Frame and padding add up to 9 px in both states, 2 + 7 when selected and 1 + 8 otherwise;
  // change them together. `data-mine` is left off entirely for cards the user doesn't hold,
  // because React omits undefined attributes.
  return (
    <Box
      data-card={contract.id}
      data-mine={mine || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: mine ? `2px solid ${cssColor(QX.brand)}` : '1px solid #D5DEDB',
        // the thicker frame must not shift the content
        p: mine ? '7px' : '8px',
      }}
    >
      <Checkbox checked={mine} onChange={onToggle} slotProps={{ input: { 'aria-label': contract.name } }} />
      <Box sx={{ flex: 1, minWidth: 0, py: '6px' }}>
        <ButtonBase onClick={onToggle} sx={{ display: 'block', textAlign: 'start', width: '100%' }}>
          <Typography sx={{ fontWeight: 600 }}>{contract.name}</Typography>
          <Typography sx={{ fontSize: 13, color: cssColor(QX.grey) }}>{subtitle}</Typography>
        </ButtonBase>
        {contract.url ? (
          <ButtonBase onClick={() => void openWebAddress(contract.url ?? '')} sx={{ mt: 0.5, color: cssColor(QX.brand), fontSize: 13, fontWeight: 600 }}>
            {tr('Zum Tarif ›')}
          </ButtonBase>
        ) : null}
      </Box>
    </Box>
  );
}

/** The charge-card screen; pushed without arguments. */
export function ContractsScreen() {
  const store = MyContracts.instance;
  // The screen copies nothing from the store into React state, so this subscription is what
  // redraws it after a toggle or when the catalogue arrives.
  useListenable(store);
  // Runs when the screen mounts. Both calls are started without waiting, so the forced refresh
  // does not depend on `load` having finished, and the screen is drawn meanwhile with whatever the
  // store holds.
  useEffect(() => {
    void store.load();
    void store.refresh({ force: true });
  }, [store]);

  // An empty catalogue is shown as the loading line, which therefore stays until the store has at
  // least one card. The switch for limiting the map appears only once a card is ticked, as it
  // would have nothing to filter by before.
  const catalog = store.catalog;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <QxAppBar title={tr('Meine Ladekarten')} />
      {catalog.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{tr('Tarife werden geladen …')}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography>{tr('Deine Karten antippen – du siehst überall deinen Preis.')}</Typography>
          {store.mine.length > 0 ? (
            <FormControlLabel
              control={<Switch checked={store.onlyMine} onChange={(e) => void store.setOnlyMine(e.target.checked)} />}
              label={tr('Nur Säulen zeigen, wo meine Karte geht')}
            />
          ) : null}
          {byProvider(catalog).map(([provider, cards]) => (
            <Box key={provider} component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography variant="subtitle1" component="h2" sx={{ mt: 1, minHeight: '1em' }}>
                {provider}
              </Typography>
              {cards.map((c) => (
                <CardTile key={c.id} contract={c} mine={store.isMine(c.id)} onToggle={() => void store.toggle(c.id)} />
              ))}
            </Box>
          ))}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, color: cssColor(QX.grey) }}>
            <CheckIcon fontSize="small" />
            <Typography sx={{ fontSize: 13, color: 'inherit' }}>{tr('Preise werden regelmäßig geprüft.')}</Typography>
          </Box>
          <Box>
            <Button startIcon={<CreditCardIcon />} onClick={() => void openQuietly(`${WEBSITE}/kontakt`)}>
              {tr('Karte fehlt? Sag uns Bescheid')}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The same screen under the name the other screens know it by. */
export const ChargeCardScreen = ContractsScreen;
