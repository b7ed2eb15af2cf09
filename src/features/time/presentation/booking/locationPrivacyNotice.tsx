/*
 * Renders a fixed German notice on location data as a card holding one collapsible section. The
 * wording sits in an exported array, and the component turns its strings into body paragraphs, top
 * to bottom in array order. It takes no props and reads no setting, permission or session, so the
 * text is the same for every user. The section's open or closed state is left to the accordion
 * itself. The public name at the end is bound to the same function, so both names render an
 * identical component.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ContentCard } from '../../../../core/widgets/contentCard';

/**
 * The text is written by hand and nothing here derives it from the app's behaviour, so a change to
 * location capture, storage or access needs a matching edit. Each string also serves as the React
 * key of its paragraph: two identical entries would give duplicate keys. `as const` makes the list
 * read-only for the type checker only; the array is not frozen at run time.
 */
export const locationPrivacyParagraphs = [
  'Die App fragt den Gerätestandort punktuell bei Start und Stop ab, wenn die GPS-Automatik und die Gerätefreigabe aktiv sind. Dazwischen erfolgt keine fortlaufende Ortung für die Zeiterfassung. Manuelle Nachträge fragen keinen Gerätestandort ab.',
  'Start- und Endkoordinaten werden mit Zeitpunkt, Benutzer und Buchung sowie gegebenenfalls Firma, Projekt oder Arbeitsplatz auf dem Veltrin-Server gespeichert. Dazu können Standortquelle und lesbare Adressen kommen. Ein Quellenhinweis allein bedeutet nicht, dass GPS-Koordinaten vorhanden sind.',
  'Bei Team-Buchungen können die Punkte des buchenden Geräts für mehrere Teammitglieder gespeichert werden. Die anderen Geräte werden dabei nicht abgefragt. Dein persönlicher GPS-Schalter verhindert keine Team-Buchung durch andere Berechtigte.',
  'Unter System → Zeit und Erfassung kannst du die GPS-Automatik ausschalten; die Standortberechtigung kannst du in den Geräteeinstellungen entziehen. Ohne Freigabe, bei ausgeschaltetem Standortdienst oder bei einer fehlgeschlagenen Abfrage wird ohne Gerätekoordinaten weitergebucht. Bereits gespeicherte Punkte werden dadurch oder durch Abmelden nicht gelöscht.',
  'Du siehst deine eigenen Buchungen. Berechtigte Verwaltungsrollen ab Manager können Buchungen der jeweiligen Firmenmitglieder einsehen. Standortquelle und lesbare Adressen können in Zeitexporten enthalten sein; Koordinaten gehören zu den berechtigten Buchungsdaten und sind nicht öffentlich sichtbar.',
  'Die Homepage fragt keinen Browser-Standort ab. Die automatische Adressauflösung der GPS-Punkte ist im aktuellen Entwicklungsstand deaktiviert. Projektkarten und Navigationslinks sind davon getrennt und können Projektadressen oder Kartenkoordinaten an den jeweiligen Kartendienst übermitteln.',
  'Eine eigene automatische Löschfrist für GPS-Punkte ist im Entwicklungsstand nicht festgelegt. Vor einem betrieblichen Einsatz müssen Verantwortliche, konkrete Zwecke, Rechtsgrundlage, Empfänger, Speicherdauer und die Bearbeitung von Auskunfts-, Berichtigungs- oder Löschanfragen feststehen und mitgeteilt werden. Die Gerätefreigabe ersetzt allein keine datenschutzrechtliche Einwilligung oder Information.',
  'Technische Hinweise zur Entwicklungsphase: Die rechtliche Betreiberzuordnung ist noch offen. Diese Angaben ersetzen keine vollständige Datenschutzerklärung oder firmenspezifische Datenschutzinformationen.',
] as const;

/**
 * The fixed notice on location data of time bookings: the last element of the booking screen and of
 * the time-tracking settings page. Its one section starts collapsed.
 */
export function _LocationPrivacyNotice() {
  // No `expanded` or `defaultExpanded` is passed, so the section starts closed and is closed again
  // after a remount. With `unmountOnExit` the paragraphs are in the DOM only while it is open or
  // still closing, so code that looks for their text must open it first. The `::before` rule hides
  // the divider line that Material UI draws on an accordion.
  return (
    <ContentCard
      data-testid="location-privacy-notice"
      title="Standortdaten bei Zeitbuchungen"
      subtitle="Punktuelle Angaben zum Buchungsort, auch bei Team-Buchungen."
    >
      <Accordion
        disableGutters
        elevation={0}
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
          {/* The summary is the section's heading already: the text inside it is no second one. */}
          <Typography variant="subtitle2" component="span">
            Erfassung, Zugriff und Einstellungen
          </Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {locationPrivacyParagraphs.map((text) => (
              <Typography key={text} variant="body2">
                {text}
              </Typography>
            ))}
          </Box>
        </AccordionDetails>
      </Accordion>
    </ContentCard>
  );
}

/** The notice's public name, for the time-tracking settings page. */
export const LocationPrivacyNotice = _LocationPrivacyNotice;
