/** The car quiz catalogue. */

type Q = readonly [id: string, q: string, a: readonly string[], c: number, info: string | null];

/**
 * Each row holds id, question text, answers, the index of the right answer within that row's own
 * list, and an optional explanation, null when there is none. The rows are written with the right
 * answer first, so the index is 0 throughout; quizJson moves it when it builds the reply. A row
 * whose right answer stands elsewhere also works, as long as its index points into its list. Row
 * order matters: the position in this array decides how far the answers are turned, so inserting
 * or removing a row in the middle changes the answer order of the rows after it, though their ids
 * stay the same.
 */
const QUESTIONS: readonly Q[] = [
  ['q01', 'Wofür steht die Abkürzung „E10“?', ['Bis zu 10 % Ethanol im Benzin', '10 % Elektroanteil', 'Euro-10-Norm', '10 Oktan mehr'], 0, 'E10 enthält bis zu zehn Prozent Bioethanol.'],
  ['q02', 'Welcher Stecker ist in Europa Standard zum Schnellladen?', ['CCS', 'Schuko', 'CHAdeMO', 'Typ 1'], 0, 'Das Combined Charging System (CCS) ist der europäische Standard für Gleichstrom-Laden.'],
  ['q03', 'Ab welcher Ladeleistung spricht man meist von Schnellladen?', ['50 kW', '11 kW', '3,7 kW', '500 kW'], 0, null],
  ['q04', 'Was bedeutet „AdBlue“?', ['Harnstofflösung für Dieselabgase', 'Blaues Kühlmittel', 'Scheibenreiniger', 'Premium-Benzin'], 0, 'AdBlue senkt im SCR-Katalysator die Stickoxide von Dieselmotoren.'],
  ['q05', 'Zu welcher Tageszeit ist Tanken in Deutschland meist am günstigsten?', ['Am Abend', 'Früh morgens', 'Mittags um 12', 'Das ist immer gleich'], 0, 'Abends zwischen 18 und 22 Uhr sind die Preise meist am niedrigsten.'],
  ['q06', 'Wie viel Reichweite kann ein E-Auto bei Frost verlieren?', ['Etwa 20 bis 30 %', 'Gar nichts', 'Über 80 %', 'Genau 5 %'], 0, null],
  ['q07', 'Was misst die Einheit kWh?', ['Energie', 'Leistung', 'Spannung', 'Stromstärke'], 0, 'Kilowattstunden messen Energie, Kilowatt die Leistung.'],
  ['q08', 'Welcher Reifendruck gilt als richtig?', ['Der Wert des Herstellers, meist am Tankdeckel', 'Immer 2,0 bar', 'So hoch wie möglich', 'Der Wert auf der Reifenflanke'], 0, 'Auf der Reifenflanke steht der Höchstdruck, nicht der empfohlene Wert.'],
  ['q09', 'Was ist HVO100?', ['Diesel aus hydrierten Pflanzenölen und Reststoffen', 'Ein Hochvolt-Stecker', 'Ein Motoröl', 'Super mit 100 Oktan'], 0, null],
  ['q10', 'Wofür steht „Typ 2“ beim Laden?', ['Den europäischen Wechselstrom-Stecker', 'Die zweite Ladestufe', 'Zwei Ladepunkte', 'Einen Haushaltsstecker'], 0, null],
  ['q11', 'Was bedeutet eine „Blockiergebühr“?', ['Gebühr pro Minute nach einer gewissen Ladezeit', 'Strafe fürs Falschparken', 'Grundgebühr der Ladekarte', 'Gebühr für defekte Säulen'], 0, 'Sie soll verhindern, dass Autos nach dem Laden die Säule blockieren.'],
  ['q12', 'Bis zu welchem Ladestand laden E-Autos am schnellsten?', ['Bis etwa 80 %', 'Bis 100 %', 'Nur bis 20 %', 'Gleich schnell bis voll'], 0, 'Über 80 % drosselt das Auto die Leistung, um den Akku zu schonen.'],
  ['q13', 'Was ist LPG?', ['Autogas', 'Erdgas', 'Wasserstoff', 'Biodiesel'], 0, 'LPG ist Flüssiggas aus Propan und Butan.'],
  ['q14', 'Welches Land hat staatlich festgelegte Höchstpreise für Sprit?', ['Luxemburg', 'Dänemark', 'Deutschland', 'Schweiz'], 0, null],
  ['q15', 'Was zeigt die Oktanzahl an?', ['Die Klopffestigkeit des Benzins', 'Den Ethanolanteil', 'Den Schwefelgehalt', 'Den Energiegehalt'], 0, null],
  ['q16', 'Wie oft sollte man den Ölstand prüfen?', ['Etwa jedes zweite Tanken', 'Nur beim TÜV', 'Nie, das macht das Auto', 'Einmal im Leben'], 0, null],
  ['q17', 'Was bedeutet „Rekuperation“?', ['Energie beim Bremsen zurückgewinnen', 'Den Akku kühlen', 'Schnellladen', 'Den Motor vorheizen'], 0, null],
  ['q18', 'Wie lange darf die Hauptuntersuchung bei Neuwagen zuerst warten?', ['3 Jahre', '1 Jahr', '5 Jahre', '10 Jahre'], 0, 'Danach ist sie alle zwei Jahre fällig.'],
  ['q19', 'Was bringt eine Wärmepumpe im E-Auto?', ['Heizt sparsamer und erhält Reichweite', 'Lädt den Akku schneller', 'Kühlt nur im Sommer', 'Ersetzt die Bremse'], 0, null],
  ['q20', 'Welche Leistung hat eine typische Wallbox zu Hause?', ['11 kW', '150 kW', '0,5 kW', '350 kW'], 0, null],
  ['q21', 'Was bedeutet „Ad-hoc-Laden“?', ['Laden ohne Vertrag, etwa per Karte oder App an der Säule', 'Laden nur nachts', 'Laden beim Arbeitgeber', 'Laden mit Solarstrom'], 0, null],
  ['q22', 'Wie viel Sprit spart Tempo 120 statt 160 etwa?', ['Rund ein Drittel', 'Gar nichts', 'Fast alles', 'Genau einen Liter'], 0, null],
  ['q23', 'Was prüft man beim Wintercheck zuerst?', ['Batterie, Frostschutz und Reifen', 'Nur das Radio', 'Die Klimaanlage', 'Die Hupe'], 0, null],
  ['q24', 'Welcher Kraftstoff hat den höchsten Ethanolanteil?', ['E85', 'E10', 'E5', 'Diesel'], 0, null],
  ['q25', 'Was bedeutet ein Preis mit „≈“ in der App?', ['Er ist geschätzt oder umgerechnet', 'Er ist garantiert', 'Er gilt nur heute', 'Er ist der Höchstpreis'], 0, null],
  ['q26', 'Wie hoch ist eine typische Waschstraße für Pkw?', ['Etwa 2,0 bis 2,2 m', 'Genau 4 m', 'Unter 1,5 m', 'Über 5 m'], 0, 'Transporter und Wohnmobile passen meist nur in Portal- oder SB-Anlagen.'],
  ['q27', 'Was heißt „DC“ an der Ladesäule?', ['Gleichstrom', 'Wechselstrom', 'Doppelte Leistung', 'Diesel-Kompatibel'], 0, null],
  ['q28', 'Wann steigen die Spritpreise oft sprunghaft an?', ['Gegen 12 Uhr mittags', 'Um Mitternacht', 'Am Sonntagabend', 'Nie'], 0, null],
];

/** The quiz answer: {"questions": [{"id","q","a","c","info"}]}, right answers at varying places. */
export function quizJson(): Record<string, unknown> {
  // The result depends only on the catalogue, with no random numbers or clock, so repeated calls
  // give the same questions in the same order with the same answer positions. With four answers
  // per row and the right one stored first, its place runs 0, 3, 2, 1 and then starts over. A null
  // explanation is passed on as null, so the info key is present for each question.
  return {
    questions: QUESTIONS.map(([id, q, a, c, info], k) => {
      // Rotate the answers so the right one is not always first.
      const shift = k % a.length;
      // Both slices build a new array, so the shared catalogue row stays unchanged between calls.
      // The index has to move left by the same shift as the answers, or it would mark a wrong one.
      // For q02, k is 1 and the shift is 1: CCS goes from the front to the end, and c becomes (0 -
      // 1 + 4) % 4 = 3. Adding the length first matters because % keeps the sign in JavaScript,
      // and -1 % 4 would give -1. The list must not be empty, since a remainder by zero is NaN.
      const answers = [...a.slice(shift), ...a.slice(0, shift)];
      return { id, q, a: answers, c: (c - shift + a.length) % a.length, info };
    }),
  };
}
