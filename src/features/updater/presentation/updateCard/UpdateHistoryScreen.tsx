/*
 * Draws the release history as a list of cards, and a detail page for the release that is tapped.
 * The route carries the api and the installed build number; the screen state uses them to supply
 * the load whose status decides what the list page shows. Tapping a card pushes the detail page
 * with the manifest already loaded and the two flags worked out for its row. The detail page
 * therefore makes no request and has no waiting or error view.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { germanFileSize, germanWireDateTime } from '../../../../core/utils/germanFormat';
import type { AndroidUpdateManifest } from '../../domain/androidUpdateManifest';
import { updateChannelLabel } from '../../domain/appVersionInfo';
import { releaseGround, StatusPill } from './updatePanels';
import { _UpdateHistoryScreenState, type UpdateHistoryArgs } from './updateHistoryState';

/**
 * The args are captured when the route is made, so the installed build number stays the same for
 * as long as this page is open. The route returns no result to the card that pushes it.
 */
export function updateHistoryRoute(args: UpdateHistoryArgs): Route<void> {
  return pageRoute(() => <UpdateHistoryScreen {...args} />);
}

/**
 * Only a missing title falls back, for example to "Release 1.4.2"; an empty string would be kept,
 * as ?? doesn't replace it. List and detail both use this, so a release carries the same headline
 * in each.
 */
function releaseHeadline(manifest: AndroidUpdateManifest): string {
  return manifest.displayNewsTitle ?? `Release ${manifest.versionName}`;
}

/**
 * The two flags are independent: a release can carry both pills, one or none. They come in a
 * fragment without a box of their own, so each pill is a direct item of the caller's flex row and
 * takes its gap and wrapping.
 */
function Pills({ isLatest, isInstalled }: { isLatest: boolean; isInstalled: boolean }) {
  return (
    <>
      {isLatest && <StatusPill label="Aktuell" background="veltrin.currentPill" />}
      {isInstalled && <StatusPill label="Installiert" background="veltrin.installedPill" />}
    </>
  );
}

/** A release's summary in the list: three lines at most, cut at their end. */
const threeLinesSx = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Each load status only chooses a body, and the single return at the end wraps it, so the page
 * title stays in place while the content changes.
 */
export function UpdateHistoryScreen(args: UpdateHistoryArgs) {
  const state = useScreenState(_UpdateHistoryScreenState, args);
  // Until the state has started its load there is nothing to read, and that is drawn as waiting.
  const snapshot = state._history?.snapshot ?? { status: 'waiting' };
  let body;
  if (snapshot.status === 'waiting') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (snapshot.status === 'failed') {
    body = (
      <Typography align="center" data-testid="update-history-error">
        {friendlyErrorMessage(snapshot.error)}
      </Typography>
    );
  } else if (snapshot.data.length === 0) {
    // Treated apart from the list because mapping over no releases would leave a blank page.
    body = <Typography align="center">Noch keine Update-Historie verfügbar.</Typography>;
  } else {
    // Releases are drawn in the order in which they arrive; nothing here sorts them.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {snapshot.data.map((release, index) => {
          // The first entry counts as the latest without any comparison of version codes, so the
          // list has to arrive newest first. In any other order the "Aktuell" pill would land on
          // the wrong release, here and on the detail page.
          const isLatest = index === 0;
          // Compared as decimal text, so the match doesn't depend on both sides having the same
          // numeric type: 57 and the bigint 57n both give "57", whereas === between them is false.
          // An installed build that is no integer arrives from the card as 0 and so matches no
          // release with a positive code.
          const isInstalled = release.versionCode.toString() === String(args.installedBuildNumber);
          // A null and an empty summary are both skipped below, so neither leaves an empty line in
          // the card.
          const summary = release.displayNewsSummary;
          // The key joins name and code, as in "1.4.2+57", so two builds that share a version name
          // stay distinct. The card shows a preview only: the summary is cut at three lines and at
          // most three highlights appear, while the detail page has them in full. The flags are
          // captured for this row when the card is drawn and passed on by the tap.
          return (
            <Card key={`${release.versionName}+${release.versionCode.toString()}`} variant="outlined">
              <CardActionArea
                data-testid={`update-history-${release.versionName}`}
                onClick={() =>
                  void state.push(
                    pageRoute(() => (
                      <UpdateReleaseDetailScreen
                        manifest={release}
                        isInstalled={isInstalled}
                        isLatest={isLatest}
                      />
                    )),
                  )
                }
                sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75 }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography sx={{ fontWeight: 700 }}>v{release.versionName}</Typography>
                  <Pills isLatest={isLatest} isInstalled={isInstalled} />
                </Box>
                <Typography variant="subtitle1" component="span">
                  {releaseHeadline(release)}
                </Typography>
                {summary !== null && summary !== '' && (
                  <Typography variant="body2" sx={threeLinesSx}>
                    {summary}
                  </Typography>
                )}
                {release.displayHighlights.length > 0 && (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                    {release.displayHighlights.slice(0, 3).map((highlight, at) => (
                      <Chip key={at} size="small" label={highlight} />
                    ))}
                  </Box>
                )}
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                  <Typography variant="caption">
                    Veröffentlicht: {germanWireDateTime(release.publishedAt)}
                  </Typography>
                  <ChevronRight fontSize="small" />
                </Box>
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    );
  }
  // Wraps all four bodies, so the error and the empty text appear under the same title as the
  // list.
  return <Page title="Update-Verlauf">{body}</Page>;
}

/**
 * What the list hands to the detail page.
 */
export interface UpdateReleaseDetailArgs {
  readonly manifest: AndroidUpdateManifest;
  /**
   * Worked out by the list, since the installed build number is not passed on to the detail page.
   */
  readonly isInstalled: boolean;
  /**
   * Depends on the position in the list, which a single manifest can't tell.
   */
  readonly isLatest: boolean;
}

/**
 * Draws from the given manifest alone, so it shows the release as it was when the list was loaded.
 */
export function UpdateReleaseDetailScreen({ manifest, isInstalled, isLatest }: UpdateReleaseDetailArgs) {
  // Not cut to three as in the list. With no highlights the whole card is left out, whereas the
  // release notes card stays and says that there are none.
  const highlights = manifest.displayHighlights;
  const notes = manifest.displayReleaseNotes;
  const summary = manifest.displayNewsSummary;
  // Optional data leaves its line out instead of showing a gap: the file size when it is null, the
  // hash when it is null or empty. The hash may break at any character, because a long run of hex
  // digits has no natural break and would overflow a narrow screen. In the header box
  // releaseGround is spread first, so the layout keys after it win if both set the same one.
  return (
    <Page title={`Release ${manifest.versionName}`}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="update-release-detail">
        <Box
          sx={(theme) => ({
            ...releaseGround(theme),
            p: 2,
            borderRadius: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          })}
        >
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <StatusPill label={`v${manifest.versionName}`} background="veltrin.releasePill" />
            <Pills isLatest={isLatest} isInstalled={isInstalled} />
          </Box>
          <Typography variant="h6" component="p">
            {releaseHeadline(manifest)}
          </Typography>
          {summary !== null && summary !== '' && <Typography variant="body2">{summary}</Typography>}
        </Box>
        {highlights.length > 0 && (
          <ContentCard title="Highlights" subtitle="Die wichtigsten Änderungen in diesem Update.">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {highlights.map((highlight, index) => (
                <Chip key={index} label={highlight} />
              ))}
            </Box>
          </ContentCard>
        )}
        <ContentCard title="Release Notes" subtitle="Kompletter Änderungsverlauf für diesen Build.">
          {notes.length === 0 ? (
            <Typography variant="body2">Keine Release Notes vorhanden.</Typography>
          ) : (
            notes.map((note, index) => (
              <Typography key={index} variant="body2">
                • {note}
              </Typography>
            ))
          )}
        </ContentCard>
        <ContentCard title="Release-Daten" subtitle="Öffentliche Versionsdaten aus dem Android-Kanal.">
          <Typography variant="body2">Kanal: {updateChannelLabel(manifest.channel)}</Typography>
          <Typography variant="body2">Veröffentlicht: {germanWireDateTime(manifest.publishedAt)}</Typography>
          {manifest.fileSizeBytes !== null && (
            <Typography variant="body2">Dateigröße: {germanFileSize(manifest.fileSizeBytes)}</Typography>
          )}
          <Accordion disableGutters elevation={0}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography variant="body2">Technische Prüfdaten</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography variant="body2">Paket: {manifest.packageName}</Typography>
              {manifest.sha256 !== null && manifest.sha256 !== '' && (
                <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
                  SHA-256: {manifest.sha256}
                </Typography>
              )}
            </AccordionDetails>
          </Accordion>
        </ContentCard>
      </Box>
    </Page>
  );
}
