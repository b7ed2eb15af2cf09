/*
 * Holds the German labels and hints of the daily report form as three ready-made, frozen records
 * and picks one of them by industry code. The records are built once, when the class is evaluated,
 * and the lookup returns those same instances, so callers share them and can compare them by
 * identity. The field names are the same for every industry; only the texts differ, so a form can
 * read any record without knowing which one it got.
 */
import { unicodeTrim } from '../../../core/reading/unicodeTrim';
import { field, record } from '../../../core/reading/record';

/**
 * The labels and hints of the report form's summary and notes for one industry. A required note that
 * is left empty is named by its label.
 */
export class DailyReportIndustryFields extends record(
  {
    code: field<string>(),
    summaryLabel: field<string>(),
    summaryHint: field<string>(),
    progressLabel: field<string>(),
    progressHint: field<string>(),
    issueLabel: field<string>(),
    issueHint: field<string>(),
    materialLabel: field<string>(),
    materialHint: field<string>(),
    equipmentLabel: field<string>(),
    equipmentHint: field<string>(),
    incidentLabel: field<string>(),
    incidentHint: field<string>(),
    weatherLabel: field<string>(),
    weatherHint: field<string>(),
  },
  { frozen: true },
) {
  /**
   * The neutral wording, and the fallback of the lookup: its own code has no case there and
   * reaches it through `default`, just as an unknown code does.
   */
  static readonly none = new DailyReportIndustryFields({
    code: 'none',
    summaryLabel: 'Kurzbericht',
    summaryHint: 'Was wurde heute gemacht?',
    progressLabel: 'Fortschritt',
    progressHint: 'z. B. Etappe fertiggestellt',
    issueLabel: 'Probleme / Hindernisse',
    issueHint: 'z. B. Lieferverzug oder fehlendes Material',
    materialLabel: 'Material',
    materialHint: 'z. B. Menge und Bezeichnung',
    equipmentLabel: 'Maschinen / Geräte',
    equipmentHint: 'z. B. eingesetzte Maschinen und Geräte',
    incidentLabel: 'Besondere Vorkommnisse',
    incidentHint: 'z. B. Sicherheitsvorfall oder Abstimmung',
    weatherLabel: 'Wetter / Umstände',
    weatherHint: 'z. B. Wetter und äußere Bedingungen',
  });

  /**
   * The slots keep their names but not always their topic: here the weather note asks for shift
   * and production conditions, and the equipment note covers maintenance too. Stored notes still
   * go under the same field.
   */
  static readonly industry = new DailyReportIndustryFields({
    code: 'industry',
    summaryLabel: 'Auftrag / ausgeführte Arbeiten',
    summaryHint: 'Auftrag und ausgeführte Arbeiten dieser Schicht',
    progressLabel: 'Produktionsfortschritt',
    progressHint: 'z. B. Auftrag, Stückzahl oder Fertigungsstand',
    issueLabel: 'Stillstand / Abweichungen',
    issueHint: 'z. B. Stillstandsgrund, Dauer oder Abweichung',
    materialLabel: 'Material',
    materialHint: 'z. B. Verbrauch, Charge oder Fehlbestand',
    equipmentLabel: 'Anlage / Maschine / Wartung',
    equipmentHint: 'z. B. Anlage, Maschine und Wartungsarbeit',
    incidentLabel: 'Prüfung / Arbeitsschutz / Freigabe',
    incidentHint: 'z. B. Prüfergebnis, Schutzmaßnahme oder Freigabe',
    weatherLabel: 'Schicht / Produktionsbedingungen',
    weatherHint: 'z. B. Schicht und besondere Produktionsbedingungen',
  });

  /**
   * Here the incident slot also asks for staff and crew size, while the weather slot is about the
   * weather alone.
   */
  static readonly construction = new DailyReportIndustryFields({
    code: 'construction',
    summaryLabel: 'Ausgeführte Arbeiten',
    summaryHint: 'Welche Arbeiten wurden heute ausgeführt?',
    progressLabel: 'Baufortschritt',
    progressHint: 'z. B. Bauabschnitt oder Fertigstellungsstand',
    issueLabel: 'Behinderungen / Mängel',
    issueHint: 'z. B. Lieferverzug, Fremdgewerk oder festgestellter Mangel',
    materialLabel: 'Material',
    materialHint: 'z. B. Menge, Lieferung und Verbrauch',
    equipmentLabel: 'Geräte',
    equipmentHint: 'z. B. Bagger, Kran oder Werkzeug',
    incidentLabel: 'Personal / Kolonne / Arbeitsschutz',
    incidentHint: 'z. B. Kolonnenstärke, Unterweisung oder Vorkommnis',
    weatherLabel: 'Wetter',
    weatherHint: 'z. B. trocken, windig und 12 Grad',
  });
}

/** The form texts for the industry of the company's working-time policy; any other code gets `none`. */
export function dailyReportIndustryFieldsFor(code: string | null | undefined): DailyReportIndustryFields {
  // Null and undefined become an empty text first, so trimming has a string to work on. Case and
  // outer spaces do not matter: 'CONSTRUCTION ' turns into 'construction' and matches, while 'bau'
  // matches no case.
  switch (unicodeTrim(code ?? '').toLowerCase()) {
    case 'industry':
      return DailyReportIndustryFields.industry;
    case 'construction':
      return DailyReportIndustryFields.construction;
    // Never throws for a code it does not know, so the form has texts even then.
    default:
      return DailyReportIndustryFields.none;
  }
}
