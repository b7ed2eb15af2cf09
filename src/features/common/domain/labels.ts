import { unicodeTrim } from '../../../core/reading/unicodeTrim';

/**
 * German labels of the server's codes. Codes travel lower-case; a screen never shows a known code as
 * it is. Every function is total: an unknown or absent code gets a fallback, never an error.
 */

type Code = string | null | undefined;

/** What a code outside the table gives. */
type Other =
  /** The trimmed code when it is not empty, else the default. */
  | 'trimmed'
  /** The code exactly as passed (blanks included) when its trimmed form is not empty, else the default. */
  | 'unchanged'
  /** The default for every other code. */
  | 'always';

interface LabelTable {
  readonly labels: Readonly<Record<string, string>>;
  readonly fallback: string;
  readonly other: Other;
  /** Compare the trimmed code without lower-casing it. */
  readonly keepCase?: boolean;
}

function labelFrom(table: LabelTable, code: Code): string {
  const raw = code ?? '';
  const trimmed = unicodeTrim(raw);
  const key = table.keepCase ? trimmed : trimmed.toLowerCase();
  if (Object.prototype.hasOwnProperty.call(table.labels, key)) return table.labels[key]!;
  if (trimmed === '' || table.other === 'always') return table.fallback;
  return table.other === 'trimmed' ? trimmed : raw;
}

function labelFunction(table: LabelTable): (code: Code) => string {
  return (code) => labelFrom(table, code);
}

export const attendanceStatusLabel = labelFunction({
  labels: {
    draft: 'Entwurf',
    submitted: 'Eingereicht',
    approved: 'Genehmigt',
    rejected: 'Abgelehnt',
    recorded: 'Erfasst',
  },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const attendanceRequestTypeLabel = labelFunction({
  labels: { vacation: 'Urlaub', sick: 'Krankheit', special: 'Sonderurlaub', special_leave: 'Sonderurlaub' },
  fallback: 'Abwesenheit',
  other: 'trimmed',
});

export const shortAttendanceRequestTypeLabel = labelFunction({
  labels: { vacation: 'Urlaub', sick: 'Krank', special: 'Sonderurl.', special_leave: 'Sonderurl.' },
  fallback: 'Abwes.',
  other: 'always',
});

export const attendanceDayPartLabel = labelFunction({
  labels: { morning: 'Halber Tag vormittags', afternoon: 'Halber Tag nachmittags' },
  fallback: 'Ganzer Tag',
  other: 'always',
});

export const dailyReportStatusLabel = labelFunction({
  labels: { draft: 'Entwurf', submitted: 'Eingereicht', approved: 'Freigegeben', rejected: 'Abgelehnt' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const projectItemStatusLabel = labelFunction({
  labels: { active: 'Aktiv', archived: 'Archiviert' },
  fallback: 'Unbekannt',
  other: 'always',
});

export const projectFilterLabel = labelFunction({
  labels: { active: 'Aktive Projekte', archived: 'Projektarchiv', all: 'Gesamter Projektbestand' },
  fallback: 'Projekte',
  other: 'always',
});

export const projectAttachmentStatusLabel = labelFunction({
  labels: { active: 'Aktiv', archived: 'Archiviert' },
  fallback: 'Unbekannt',
  other: 'always',
});

export const projectAttachmentFilterLabel = labelFunction({
  labels: {
    active: 'Aktive Projektanhänge',
    archived: 'Archivierte Projektanhänge',
    all: 'Gesamte Projektablage',
  },
  fallback: 'Projektablage',
  other: 'always',
});

export const appIssueStatusLabel = labelFunction({
  labels: { open: 'Offen', in_progress: 'In Bearbeitung', resolved: 'Gelöst' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const appIssueCategoryLabel = labelFunction({
  labels: { problem: 'Problem', feedback: 'Feedback', feature: 'Funktionswunsch' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const appIssueSourceLabel = labelFunction({
  labels: { android_app: 'Android-App', ios_app: 'iOS-App', web_portal: 'Webportal' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const contactRequestStatusLabel = labelFunction({
  labels: { new: 'Eingang', in_progress: 'In Bearbeitung', done: 'Erledigt', archived: 'Archiviert' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const contactRequestInterestLabel = labelFunction({
  labels: {
    general: 'Allgemein',
    firmenzugang: 'Firmenzugang',
    app: 'App / Update',
    bestellbereich: 'Bestellbereich',
    support: 'Support',
  },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const invitationAdminStatusLabel = labelFunction({
  labels: { accepted: 'Angenommen', expired: 'Abgelaufen', open: 'Aktiv offen' },
  fallback: 'Unbekannt',
  other: 'always',
});

export const invitationEmailDeliveryStatusLabel = labelFunction({
  labels: { sent: 'Gesendet', logged: 'Protokolliert', skipped: 'Nicht gesendet', failed: 'Fehlgeschlagen' },
  fallback: 'Unbekannt',
  other: 'trimmed',
});

export const companyMembershipAuditActionLabel = labelFunction({
  labels: { created: 'Angelegt', updated: 'Geändert', deleted: 'Entfernt' },
  fallback: 'Unbekannt',
  other: 'unchanged',
});

export const companyMembershipAuditQuickFilterLabel = labelFunction({
  labels: {
    role_changes: 'Nur Rollenänderungen',
    project_workplace_changes: 'Nur Projekt/Standort-Änderungen',
    deleted_members: 'Nur entfernte Mitglieder',
  },
  fallback: 'Unbekannt',
  other: 'unchanged',
});

export const companyMembershipAuditPeriodLabel = labelFunction({
  labels: { '7': 'Letzte 7 Tage', '30': 'Letzte 30 Tage', '90': 'Letzte 90 Tage' },
  fallback: 'Unbekannt',
  other: 'unchanged',
  keepCase: true,
});

export const workplaceKindLabel = labelFunction({
  labels: { workplace: 'Arbeitsort', site: 'Baustelle', depot: 'Lager' },
  fallback: 'Arbeitsort',
  other: 'trimmed',
});

export const crewKindLabel = labelFunction({
  labels: { crew: 'Team / Kolonne' },
  fallback: 'Team',
  other: 'trimmed',
});

export const activityCategoryLabel = labelFunction({
  labels: {
    general: 'Allgemein',
    work: 'Arbeit',
    field: 'Außendienst',
    construction: 'Bau',
    bau: 'Bau',
    quality: 'Qualität',
    qs: 'QS',
    office: 'Büro',
    travel: 'Fahrt',
    maintenance: 'Wartung',
    inspection: 'Prüfung',
    documentation: 'Dokumentation',
    meeting: 'Besprechung',
  },
  fallback: 'Allgemein',
  other: 'trimmed',
});

export const workplaceTemplateIndustryLabel = labelFunction({
  labels: { industry: 'Industrieaufbau', construction: 'Baugewerbeaufbau' },
  fallback: 'Allgemein',
  other: 'always',
});

const whatsAppDeliveryTexts: Readonly<Record<string, string>> = {
  accepted_provider: 'Vom WhatsApp-Dienst angenommen; Zustellung noch nicht bestätigt.',
  not_configured:
    'WhatsApp-Versand ist noch nicht eingerichtet. Bitte den Einladungslink selbst weitergeben.',
  consent_required: 'Empfängerzustimmung fehlt. Es wurde keine WhatsApp-Nachricht versandt.',
  invalid_recipient: 'Mobilnummer ist ungültig. Es wurde keine WhatsApp-Nachricht versandt.',
  failed:
    'WhatsApp-Versand wurde nicht angenommen. Bitte Einrichtung prüfen oder den Link selbst weitergeben.',
};

/** The delivery sentence; the code is compared exactly as the server sent it. */
export function invitationWhatsAppDeliveryStatusLabel(code: Code): string {
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(whatsAppDeliveryTexts, code)) {
    return whatsAppDeliveryTexts[code]!;
  }
  return 'WhatsApp-Versandstatus ist ungeklärt. Bitte vor einem weiteren Versuch die Einladungsliste prüfen; der Link kann selbst weitergegeben werden.';
}

/** Separator between an absence type and its half day: blank, middle dot, blank. */
export const attendanceRequestLabelSeparator = ' \u00b7 ';

/** True for the two half-day parts, which an absence label names after its type. */
export function _isHalfDayPart(dayPart: Code): boolean {
  const part = unicodeTrim(dayPart ?? '').toLowerCase();
  return part === 'morning' || part === 'afternoon';
}

export function attendanceRequestLabel(type: Code, dayPart: Code): string {
  const typeLabel = attendanceRequestTypeLabel(type);
  if (!_isHalfDayPart(dayPart)) return typeLabel;
  return typeLabel + attendanceRequestLabelSeparator + attendanceDayPartLabel(dayPart);
}

/** One option of a server catalog as far as a label lookup needs it. */
export interface LabelledOption {
  readonly code: string;
  readonly name: string;
}

/**
 * A catalog lookup: the server's name of the first option whose code equals the trimmed, lower-cased
 * code; otherwise the local label of the code as passed in.
 */
export function _referenceLabel(
  options: readonly LabelledOption[],
  code: string,
  fallback: (code: string) => string,
): string {
  const key = unicodeTrim(code).toLowerCase();
  const match = options.find((option) => option.code === key);
  return match ? match.name : fallback(code);
}

/** The problem-report catalog's lookup, which also takes an absent code (read as empty). */
export function _appIssueReferenceLabel(
  options: readonly LabelledOption[],
  code: Code,
  fallback: (code: string) => string,
): string {
  return _referenceLabel(options, code ?? '', fallback);
}
