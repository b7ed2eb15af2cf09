/*
 * Shows the installed app's name, version, package and installer next to the signed-in user and
 * the active company. User and company arrive as props, while the package data is read from the
 * platform after the first render and kept in local state. Until that read succeeds, the lines
 * fall back to fixed texts, so the page is complete from the start and never shows a spinner or an
 * error.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Page } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { PackageInformation } from '../../../../platform/packageInfo';
import type { UserProfile } from '../../../auth/domain/session';
import type { CompanySummary } from '../../../common/domain/companies';
import { installerStoreLabel } from '../../../common/domain/installerStores';

export const supportDiagnosisText =
  'Supportdiagnose: Die angemeldete App meldet ihren Versionsstand mit interner Buildnummer und einer zufälligen Kennung je Benutzer und Installation. Nur der interne Support sieht den letzten Stand und Meldezeitpunkt. Meldungen verfallen nach 90 Tagen; Hardwarekennungen und Standortdaten werden dafür nicht übertragen.';

/** "App-Informationen": the installed app's version and the user context; it reads nothing from the server. */
export function SystemAboutPage({
  profile,
  company,
}: {
  profile: UserProfile;
  company: CompanySummary | null;
}) {
  const { packageInfo } = useAppPlatform();
  // Null covers both a read still running and a read that failed; the lines below treat the two
  // alike.
  const [info, setInfo] = useState<PackageInformation | null>(null);
  // The flag belongs to one run of the effect: after unmount, or once packageInfo is replaced, a
  // late answer of the old read is dropped instead of overwriting newer data.
  useEffect(() => {
    let live = true;
    // The second handler swallows a rejection on purpose: info stays null, the version line keeps
    // its "-", and no unhandled rejection is raised.
    packageInfo.read().then(
      (read) => live && setInfo(read),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packageInfo]);
  return (
    <Page title="App-Informationen">
      <ContentCard title="App-Stand" subtitle="Version und Benutzerkontext der installierten App.">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="about-lines">
          <Typography>App: {info?.appName ?? 'Veltrin'}</Typography>
          <Typography>Version: {info?.version ?? '-'}</Typography>
          <Typography>Benutzer: {profile.username}</Typography>
          <Typography variant="body2">{supportDiagnosisText}</Typography>
          <Typography>Aktive Firma: {company?.name ?? 'keine'}</Typography>
          <Accordion disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMore />}>Technische App-Daten</AccordionSummary>
            <AccordionDetails>
              <Typography>Paket: {info?.packageName ?? '-'}</Typography>
              <Typography>Installer: {installerStoreLabel(info?.installerStore ?? null)}</Typography>
            </AccordionDetails>
          </Accordion>
        </Box>
      </ContentCard>
    </Page>
  );
}
