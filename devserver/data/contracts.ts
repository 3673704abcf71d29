/** The tariff catalogue of German charge cards. */

type Rule = { nets?: string[]; ac: number; dc?: number; hpc?: number; max?: number; block?: { eur_min: number; ac_from?: number; dc_from?: number; max?: number } };
/**
 * One charge card. Optional fields are simply absent where a card has nothing to state, for
 * example `monthly` on most entries. `coverage: 'own'` stands on cards whose rules name just one
 * network and have no "*" entry, while `except` lists networks by the same lower-case names that
 * `nets` uses. `rules` is an ordered list, and its entries may leave out everything but `ac`.
 */
type Contract = { id: string; provider: string; name: string; monthly?: number; url?: string; coverage?: 'own'; except?: string[]; rules: Rule[] };

/**
 * Within each card the rules for named networks come before the one for "*"; keep that order when
 * adding a rule, so that a reader taking the first match meets the specific price first. In the
 * EnBW Vielfahrer card "enbw" has 0.39 for `ac`, and the "*" rule after it has 0.49. A rule can
 * also go without `nets`, as in the Maingau card. The network names are lower case, and those of
 * the Stadtwerke card correspond to words in the utility names of cities.ts: "energiewerke" is
 * part of "Hamburger Energiewerke".
 */
const CONTRACTS: readonly Contract[] = [
  {
    id: 'enbw-s',
    provider: 'EnBW',
    name: 'EnBW mobility+ Standard',
    url: 'https://www.enbw.com/elektromobilitaet',
    rules: [
      { nets: ['enbw'], ac: 0.59, dc: 0.69, block: { eur_min: 0.1, ac_from: 240, dc_from: 90 } },
      { nets: ['ionity'], ac: 0.69, dc: 0.69, hpc: 0.79 },
      { nets: ['*'], ac: 0.59, dc: 0.69, max: 0.79 },
    ],
  },
  {
    id: 'enbw-l',
    provider: 'EnBW',
    name: 'EnBW mobility+ Vielfahrer',
    monthly: 11.99,
    url: 'https://www.enbw.com/elektromobilitaet',
    rules: [
      { nets: ['enbw'], ac: 0.39, dc: 0.49, block: { eur_min: 0.1, ac_from: 240, dc_from: 90 } },
      { nets: ['*'], ac: 0.49, dc: 0.59, hpc: 0.59 },
    ],
  },
  {
    id: 'adac-echarge',
    provider: 'ADAC',
    name: 'ADAC e-Charge',
    url: 'https://www.adac.de',
    rules: [
      { nets: ['enbw'], ac: 0.57, dc: 0.67 },
      { nets: ['*'], ac: 0.57, dc: 0.67, hpc: 0.67 },
    ],
  },
  {
    id: 'ionity-power',
    provider: 'Ionity',
    name: 'IONITY Passport Power',
    monthly: 11.99,
    coverage: 'own',
    url: 'https://www.ionity.eu',
    rules: [{ nets: ['ionity'], ac: 0.39 }],
  },
  {
    id: 'ionity-motion',
    provider: 'Ionity',
    name: 'IONITY Passport Motion',
    monthly: 5.99,
    coverage: 'own',
    url: 'https://www.ionity.eu',
    rules: [{ nets: ['ionity'], ac: 0.49 }],
  },
  {
    id: 'ewe-go',
    provider: 'EWE Go',
    name: 'EWE Go Ladekarte',
    url: 'https://www.ewe-go.de',
    rules: [
      { nets: ['ewe'], ac: 0.49, dc: 0.59, hpc: 0.66 },
      { nets: ['*'], ac: 0.59, dc: 0.79, max: 0.89 },
    ],
  },
  {
    id: 'aral-pulse',
    provider: 'Aral',
    name: 'Aral pulse Ladetarif',
    url: 'https://www.aral.de',
    rules: [
      { nets: ['aral'], ac: 0.59, dc: 0.69, hpc: 0.69 },
      { nets: ['*'], ac: 0.69, dc: 0.79, hpc: 0.79 },
    ],
  },
  {
    id: 'shell-flex',
    provider: 'Shell',
    name: 'Shell Recharge Flex',
    except: ['tesla'],
    url: 'https://www.shell.de',
    rules: [
      { nets: ['shell'], ac: 0.55, dc: 0.69, hpc: 0.72 },
      { nets: ['*'], ac: 0.59, dc: 0.79, hpc: 0.89, max: 0.99, block: { eur_min: 0.12, ac_from: 180, dc_from: 60, max: 12 } },
    ],
  },
  {
    id: 'tesla-member',
    provider: 'Tesla',
    name: 'Tesla Mitgliedschaft',
    monthly: 9.99,
    coverage: 'own',
    url: 'https://www.tesla.com/de_DE/supercharger',
    rules: [{ nets: ['tesla'], ac: 0.45, dc: 0.45, hpc: 0.45, block: { eur_min: 0.5, dc_from: 5 } }],
  },
  {
    id: 'maingau',
    provider: 'Maingau Energie',
    name: 'EinfachStromLaden',
    except: ['tesla', 'ionity'],
    url: 'https://www.maingau-energie.de',
    rules: [{ ac: 0.59, dc: 0.69, hpc: 0.69 }],
  },
  {
    id: 'elli-flex',
    provider: 'Elli',
    name: 'Elli Charge Flex',
    url: 'https://www.elli.eco',
    rules: [
      { nets: ['ionity'], ac: 0.69, dc: 0.69, hpc: 0.69 },
      { nets: ['*'], ac: 0.59, dc: 0.69, hpc: 0.79 },
    ],
  },
  {
    id: 'plugsurfing',
    provider: 'Plugsurfing',
    name: 'Plugsurfing Ladeschlüssel',
    url: 'https://www.plugsurfing.com',
    rules: [
      { nets: ['fastned', 'allego'], ac: 0.59, dc: 0.69, hpc: 0.79 },
      // roaming prices follow each operator's price list
      { nets: ['*'], ac: 0.55, dc: 0.69, hpc: 0.79, max: 0.99, block: { eur_min: 0.1, ac_from: 240, dc_from: 60, max: 15 } },
    ],
  },
  {
    id: 'stadtwerke',
    provider: 'Stadtwerke',
    name: 'Stadtwerke Ladekarte',
    monthly: 4.95,
    rules: [
      { nets: ['stadtwerke', 'energiewerke', 'rheinenergie', 'stawag', 'badenova'], ac: 0.39, dc: 0.49, hpc: 0.59 },
      { nets: ['*'], ac: 0.59, dc: 0.69, max: 0.79 },
    ],
  },
  {
    id: 'vattenfall',
    provider: 'Vattenfall',
    name: 'Vattenfall InCharge',
    url: 'https://www.vattenfall.de',
    rules: [
      { nets: ['vattenfall'], ac: 0.49, dc: 0.59 },
      { nets: ['*'], ac: 0.59, dc: 0.69, hpc: 0.79 },
    ],
  },
];

/** The catalogue answer {"stand", "contracts"}. */
export function contractsJson(): Record<string, unknown> {
  // `stand` is a fixed text that does not follow the backend's clock, so it has to be edited
  // together with the table. `contracts` is the table itself and not a copy: `readonly` exists for
  // the type checker only and covers just the outer array, so a caller that changed an entry would
  // change later answers too. Treat the result as something to serialise. The field names of the
  // table are thereby the names in the answer, which makes renaming one, such as `eur_min`, a
  // change for its readers.
  return { stand: '2025-01-15', contracts: CONTRACTS };
}
