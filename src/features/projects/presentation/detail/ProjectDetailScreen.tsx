/*
 * Shows one project as a page: its address with navigation, a map picture, linked reports, images
 * and documents. A `_ProjectDetailScreenState` loads the data and carries out the actions; the
 * components here draw its snapshot and pass presses on to it. `ProjectDetailScreen` chooses
 * between spinner, error page and `ProjectDetailPage`, which hands the state and the loaded data
 * on to the cards. Pages opened from here come from a `ProjectDetailScreens` table that a caller
 * may replace. `MapVisual` alone keeps state of its own, about the picture it tries.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Directions from '@mui/icons-material/Directions';
import Map from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Place from '@mui/icons-material/Place';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Page, pageRoute, useScreenState, type Route } from '../../../../app/host';
import { useAppPlatform } from '../../../../app/host/contexts';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import type { AuthController } from '../../../auth/presentation/authController';
import {
  _fullAddress,
  _hasAnyAddress,
  _navigationUrl,
  _isStaticMapAddress,
  _projectMapImageUrl,
} from '../../domain/projectLocation';
import type { ProjectDetail } from '../../domain/projects';
import { ProjectSettingsScreen } from '../settings/ProjectSettingsScreen';
import { ProjectAttachmentListScreen } from '../files/ProjectAttachmentListScreen';
import { ProjectImageGalleryScreen } from '../files/ProjectImageGalleryScreen';
import { ProjectFilesCard } from '../files/ProjectFilesCard';
import { BearerImage } from '../../../common/presentation/attachments/BearerImage';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { reportDetailPage, reportFormPage } from '../../../reports/pages';
import {
  _ProjectDetailScreenState,
  type _ProjectDetailData,
  type ProjectDetailScreenArgs,
  type ProjectDetailScreens,
} from './projectDetailScreenState';
import { projectsArea } from '../../projectsArea';
import { germanWireDate } from '../../../../core/utils/germanFormat';

/**
 * The launcher, file picker, random source and clock are filled in from the platform. `screens`
 * becomes optional, because `projectDetailScreens` stands in when it is not given.
 */
export type ProjectDetailScreenProps = Omit<
  ProjectDetailScreenArgs,
  'urlLauncher' | 'screens' | 'filePicker' | 'random' | 'now'
> & {
  readonly screens?: ProjectDetailScreens;
};

/**
 * `getMonth` counts from 0, so January, 0, becomes month 1. The date is read when called, in the
 * device's time zone: shortly after midnight there it is already the new day, whatever UTC says.
 */
const todayOnDevice = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
};

/** The pages of this build. */
export const projectDetailScreens: ProjectDetailScreens = Object.freeze<ProjectDetailScreens>({
  settingsScreen: (args) => pageRoute<boolean>(() => <ProjectSettingsScreen {...args} />),
  reportScreen: (args) => reportDetailPage.route(args),
  // The date is taken when the route is made, not when this table is built. `initialReport: null`
  // hands in no existing report, while project and workplace are given as starting values.
  reportForm: ({ controller, companyId, projectId, workplaceId }) =>
    reportFormPage.route({
      controller,
      companyId,
      initialDate: todayOnDevice(),
      initialReport: null,
      initialProjectId: projectId,
      initialWorkplaceId: workplaceId,
    }),
  fileList: (args) => pageRoute<void>(() => <ProjectAttachmentListScreen {...args} />),
  gallery: (args) => pageRoute<void>(() => <ProjectImageGalleryScreen {...args} />),
});

/**
 * Shared by the placeholder, the spinner and the picture, so the card keeps its height when one
 * follows the other: a width of 320 px gives 180 px.
 */
const mapBoxSx = { width: '100%', aspectRatio: '16 / 9', borderRadius: '12px', overflow: 'hidden' } as const;

function MapPlaceholder() {
  return (
    <Box
      data-testid="project-map-placeholder"
      sx={{
        ...mapBoxSx,
        bgcolor: 'action.hover',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Map sx={{ fontSize: 36 }} />
      <Typography align="center" sx={{ color: 'text.secondary' }}>
        Kartenvorschau wird über Google Maps geöffnet.
      </Typography>
    </Box>
  );
}

const loadingMap = (
  <Box sx={{ ...mapBoxSx, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress size={20} />
  </Box>
);

/**
 * The map picture. An address on the service origin carries the bearer header, which a plain
 * picture element cannot send, so its bytes come through the controller. The static map service's
 * picture is a plain picture request without credentials, also where a sample build has the service
 * on the service origin.
 */
function MapVisual({ controller, detail }: { controller: AuthController; detail: ProjectDetail }) {
  const address = _projectMapImageUrl(detail, (text) => controller.resolveApiUri(text));
  // Both hold the address they speak of, not a boolean: if address A failed and a reload brings B,
  // `failed === address` is false again and B is tried. They stand before the early return,
  // because hooks must run on every draw in the same order.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  if (address === null || failed === address) return <MapPlaceholder />;
  const imageStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const;
  // The static map check comes first and keeps its address out of the bearer path even if the
  // controller has headers for it. Another address without headers goes on to the plain picture
  // below.
  if (!_isStaticMapAddress(address) && controller.apiAuthorizationHeaders(address) !== null) {
    return (
      <Box sx={mapBoxSx} data-testid="project-map-image">
        <BearerImage
          source={{ key: address, load: () => projectsArea.rowsOn(controller).loadApiImage(address) }}
          alt="Kartenausschnitt"
          style={imageStyle}
          loading={loadingMap}
          failed={<MapPlaceholder />}
        />
      </Box>
    );
  }
  // The spinner lies over the picture until `onLoad` reports this very address; its margin of
  // -10px is half its size of 20, which centres it. A failed load swaps the whole box for the
  // placeholder. `no-referrer` keeps the page's own address out of the request to the picture's
  // host.
  return (
    <Box sx={{ ...mapBoxSx, position: 'relative' }}>
      {loaded !== address && (
        <CircularProgress size={20} sx={{ position: 'absolute', top: '50%', left: '50%', m: '-10px' }} />
      )}
      <img
        src={address}
        alt="Kartenausschnitt"
        referrerPolicy="no-referrer"
        style={imageStyle}
        onLoad={() => setLoaded(address)}
        onError={() => setFailed(address)}
      />
    </Box>
  );
}

/** The project detail page, pushed by the shell. */
export function ProjectDetailScreen({ screens = projectDetailScreens, ...props }: ProjectDetailScreenProps) {
  const platform = useAppPlatform();
  // The services are set after the spread, so those of the platform win over anything in `props`.
  const state = useScreenState(_ProjectDetailScreenState, {
    ...props,
    screens,
    urlLauncher: platform.urlLauncher,
    filePicker: platform.filePicker,
    random: platform.random,
    // The wrapper keeps `clock` as the receiver and reads the time at each call.
    now: () => platform.clock.now(),
  });
  const load = state._loadFuture?.snapshot ?? { status: 'waiting' as const };
  if (load.status === 'waiting') {
    return (
      <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Projekt wird geladen" />
      </Box>
    );
  }
  // Without data no project name is known, hence the fixed title; there are no actions either,
  // since they need the loaded project.
  if (load.status === 'failed') {
    return (
      <Page title="Projekt">
        <Typography align="center" data-testid="project-detail-error">
          {friendlyErrorMessage(load.error)}
        </Typography>
      </Page>
    );
  }
  return <ProjectDetailPage state={state} data={load.data} controller={props.controller} />;
}

function ProjectDetailPage({
  state,
  data,
  controller,
}: {
  state: _ProjectDetailScreenState;
  data: _ProjectDetailData;
  controller: AuthController;
}) {
  // Captured on each draw for the data being drawn; the settings button and both file cards get
  // this one predicate, so they judge by the same data.
  const navigation = state._captureNavigationSource(data);
  const detail = data.detail;
  const archived = detail.isArchived;
  // An archived project cannot be managed, not even by someone with `canManage`;
  // `ProjectDetailActions` applies the same rule, so both places must change together.
  const manage = data.canManage && !archived;
  // Null means there is nothing to navigate to, and the button is left out. The map card and the
  // bar derive it from the same detail.
  const link = _navigationUrl(detail);
  const address = _fullAddress(detail);
  const open = () => void state._openNavigation(detail);
  // The map card needs at least some address, while the reports and file cards are drawn for every
  // project. The note at the end shows the state's error without replacing the loaded content.
  return (
    <Page
      title={detail.name}
      actions={<ProjectDetailActions state={state} data={data} navigation={navigation} />}
    >
      <Box data-testid="project-detail" sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <ContentCard
          title={detail.name}
          subtitle={detail.locationLabel ?? 'Projektinfo'}
          data-testid="project-info"
        >
          {address !== '' && (
            <Typography variant="subtitle1" component="p" sx={{ whiteSpace: 'pre-line', mb: 1 }}>
              {address}
            </Typography>
          )}
          {link !== null && (
            <Button startIcon={<Navigation />} onClick={open}>
              Navigation starten
            </Button>
          )}
        </ContentCard>
        {_hasAnyAddress(detail) && <ProjectMapCard state={state} detail={detail} controller={controller} />}
        <ProjectReportsCard state={state} data={data} />
        <ProjectFilesCard kind="images" state={state} data={data} navigation={navigation} manage={manage} />
        <ProjectFilesCard
          kind="documents"
          state={state}
          data={data}
          navigation={navigation}
          manage={manage}
        />
        {state._error !== null && (
          <Typography variant="body2" color="error" data-testid="project-detail-note">
            {state._error}
          </Typography>
        )}
      </Box>
    </Page>
  );
}

/** The detail of one project as a page of its own. */
export function projectDetailRoute(props: ProjectDetailScreenProps): Route<void> {
  // The props are fixed when the route is made; later changes at the opener do not reach this page
  // through them.
  return pageRoute<void>(() => <ProjectDetailScreen {...props} />);
}

/** The bar: refresh, navigation where the address allows it, and the settings for a manager. */
function ProjectDetailActions(props: {
  state: _ProjectDetailScreenState;
  data: _ProjectDetailData;
  navigation: StillCurrent;
}) {
  const { state, data, navigation } = props;
  const detail = data.detail;
  const manage = data.canManage && !detail.isArchived;
  const link = _navigationUrl(detail);
  const open = () => void state._openNavigation(detail);
  // A disabled button fires no pointer events, so the tooltip hangs on the `span` around it.
  // `_settingsOpen` locks the button, so that the settings are not opened twice.
  return (
    <>
      <Tooltip title="Aktualisieren">
        <IconButton color="inherit" aria-label="Aktualisieren" onClick={() => void state._refresh()}>
          <Refresh />
        </IconButton>
      </Tooltip>
      {link !== null && (
        <Tooltip title="Navigation öffnen">
          <IconButton color="inherit" aria-label="Navigation öffnen" onClick={open}>
            <Directions />
          </IconButton>
        </Tooltip>
      )}
      {manage && (
        <Tooltip title="Projekteinstellungen">
          <span>
            <IconButton
              color="inherit"
              aria-label="Projekteinstellungen"
              disabled={state._settingsOpen}
              onClick={() => void state._openProjectSettings(data, navigation)}
            >
              <Settings />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </>
  );
}

/** "Kartenausschnitt": the fixed map picture of the project's address. */
function ProjectMapCard(props: {
  state: _ProjectDetailScreenState;
  detail: _ProjectDetailData['detail'];
  controller: AuthController;
}) {
  const { state, detail, controller } = props;
  // Asked separately from the address check that lets the card appear; a null link only takes the
  // button away.
  const link = _navigationUrl(detail);
  const address = _fullAddress(detail);
  const open = () => void state._openNavigation(detail);
  return (
    <ContentCard
      title="Kartenausschnitt"
      subtitle="Fester Kartenausschnitt der Projektadresse."
      data-testid="project-map"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '12px' }}>
        <Place sx={{ fontSize: 20 }} />
        <Typography variant="subtitle1" component="p" sx={{ whiteSpace: 'pre-line' }}>
          {address}
        </Typography>
      </Box>
      <MapVisual controller={controller} detail={detail} />
      {link !== null && (
        <Button startIcon={<OpenInNew />} onClick={open} sx={{ mt: 1 }}>
          In Google Maps öffnen
        </Button>
      )}
    </ContentCard>
  );
}

/** "Tagesberichte": the reports linked to the project, and a new one unless it is archived. */
function ProjectReportsCard({ state, data }: { state: _ProjectDetailScreenState; data: _ProjectDetailData }) {
  const detail = data.detail;
  const archived = detail.isArchived;
  // Existing reports stay openable in an archived project; only the create button goes. Creating
  // passes on the project's id, while a press on an entry hands over the whole report.
  return (
    <ContentCard
      title="Tagesberichte"
      subtitle={
        archived ? 'Archiviertes Projekt: Berichte sind nur lesbar.' : 'Verlinkung zu verknüpften Beiträgen.'
      }
      trailing={
        archived ? null : (
          <Button startIcon={<Add />} onClick={() => void state._createReport(detail.id)}>
            Beitrag erstellen
          </Button>
        )
      }
      data-testid="project-reports"
    >
      {data.reports.length === 0 ? (
        <Typography>Noch kein verknüpfter Tagesbericht vorhanden.</Typography>
      ) : (
        data.reports.map((report) => (
          <ListItemButton
            key={report.id}
            data-row-key={report.id}
            onClick={() => void state._openReport(report)}
          >
            <Box sx={{ flexGrow: 1 }}>
              <Typography>{report.title}</Typography>
              <Typography variant="body2">{germanWireDate(report.reportDate)}</Typography>
            </Box>
            <ChevronRight />
          </ListItemButton>
        ))
      )}
    </ContentCard>
  );
}
