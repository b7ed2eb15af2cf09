/*
 * Draws the projects tab of the dashboard: the list of one company's projects with a menu on each
 * row, and buttons to create, export and switch status below it. The state object loads the
 * overview and carries out the actions, while the components here only render its snapshot and
 * call its methods. Each render takes one data object and one list context and passes both down,
 * so an action runs with the context of the list the user saw. Whether management actions appear
 * is decided from that same data.
 */
import Archive from '@mui/icons-material/Archive';
import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import FolderCopy from '@mui/icons-material/FolderCopy';
import FolderOpen from '@mui/icons-material/FolderOpen';
import MoreVert from '@mui/icons-material/MoreVert';
import TableChart from '@mui/icons-material/TableChart';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useState, type ReactNode } from 'react';
import { pageRoute, useScreenState } from '../../../../app/host';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { projectFilterLabel, projectItemStatusLabel } from '../../../common/domain/labels';
import type { StillCurrent } from '../../../../app/host/pageKit/stillCurrent';
import type { ProjectSummary } from '../../../common/domain/projects';
import { ProjectCreateScreen } from '../create/ProjectCreateScreen';
import { ProjectSettingsScreen } from '../settings/ProjectSettingsScreen';
import {
  _mayManage,
  _ProjectsTabState,
  emptyProjectOverview,
  type _ProjectOverviewData,
  type ProjectsTabArgs,
  type ProjectsTabScreens,
} from './projectsTabState';

/**
 * The screens are optional here, although the state's args require them: the component fills in
 * projectsTabScreens, and a caller can pass others in their place.
 */
export type ProjectsTabProps = Omit<ProjectsTabArgs, 'screens'> & { readonly screens?: ProjectsTabScreens };

/**
 * Supplies only the dialog's contents, with no Dialog around them, so whoever shows it also has to
 * handle closing. The answer is true only from the delete button.
 */
function DeleteDialog({ name, answer }: { name: string; answer: (yes: boolean) => void }) {
  return (
    <>
      <DialogTitle>Projekt löschen</DialogTitle>
      <DialogContent>
        <Typography>{`Soll "${name}" wirklich gelöscht werden?`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Löschen
        </Button>
      </DialogActions>
    </>
  );
}

/** The pages and the dialog of this build. */
export const projectsTabScreens: ProjectsTabScreens = Object.freeze<ProjectsTabScreens>({
  // The type argument is what the page hands back when it closes: a project summary from the
  // create page, a boolean from the settings page.
  createScreen: (args) => pageRoute<ProjectSummary>(() => <ProjectCreateScreen {...args} />),
  settingsScreen: (args) => pageRoute<boolean>(() => <ProjectSettingsScreen {...args} />),
  deleteDialog: (name, answer) => <DeleteDialog name={name} answer={answer} />,
});

/**
 * Keyed by status code. The "active" entry must stay, because ProjectList falls back to it for a
 * code that has no entry and asserts that it exists.
 */
const statusTexts: Record<string, { subtitle: string; empty: string }> = {
  active: {
    subtitle: 'Übersicht aller aktiven Projekte der aktiven Firma.',
    empty: 'Derzeit wurden keine aktiven Projekte gefunden.',
  },
  archived: {
    subtitle: 'Archivierte Projekte der aktiven Firma.',
    empty: 'Derzeit sind keine Projekte archiviert.',
  },
  all: {
    subtitle: 'Aktive und archivierte Projekte der aktiven Firma.',
    empty: 'Derzeit wurden keine Projekte gefunden.',
  },
};

/**
 * Shared frame for the states without a list: no company, loading and failed. The test id tells
 * them apart.
 */
function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      {children}
    </Box>
  );
}

/**
 * Codes other than "archived" and "all" get the open folder, including codes a catalog might add.
 */
const filterIcon = (code: string) =>
  code === 'archived' ? <Archive /> : code === 'all' ? <FolderCopy /> : <FolderOpen />;

/**
 * Tab 3 of the dashboard ("Projekte"): the selected company's projects by status, each row opening the
 * project detail, with the actions of managers.
 */
export const ProjectsTab = memo(function ProjectsTab({
  screens = projectsTabScreens,
  ...rest
}: ProjectsTabProps) {
  // Stands before the early returns because React requires hooks to run in the same order on every
  // render, also while no company is chosen.
  const state = useScreenState(_ProjectsTabState, { ...rest, screens });
  // Checked before the snapshot, so without a company the user sees the hint and not a spinner or
  // an error.
  if (rest.companyId === '') {
    return (
      <Centered testId="projects-tab-no-company">
        <Typography align="center">Wähle oben eine Firma, damit Projekte geladen werden können.</Typography>
      </Centered>
    );
  }
  // The snapshot is read once per render, and every branch below decides on this one value.
  const load = state._overviewFuture.snapshot;
  if (load.status === 'waiting') {
    return (
      <Centered testId="projects-tab-loading">
        <CircularProgress aria-label="Projekte werden geladen" />
      </Centered>
    );
  }
  if (load.status === 'failed') {
    return (
      <Centered testId="projects-tab-error">
        <Typography align="center">{friendlyErrorMessage(load.error)}</Typography>
      </Centered>
    );
  }
  // A finished load can still carry no data; the empty overview then stands in, so the components
  // below need no null check.
  const data = load.data ?? emptyProjectOverview;
  // Read once here so that the list and the actions get the same context. It may be null.
  const listContext = state._listContext;
  // Runs during rendering, and only once the three early returns are passed, so it is told solely
  // about data that is really drawn, paired with the context the children receive.
  state._noteShownData(data, listContext);
  return (
    <Box data-testid="projects-tab" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ProjectList
        state={state}
        data={data}
        listContext={listContext}
        projectContextId={rest.projectContextId}
      />
      {data.catalogError !== null && (
        <Typography variant="body2" data-testid="project-catalog-error">
          Projektstatuswerte konnten nicht geladen werden. Der Gesamtbestand und der ungefilterte Excel-Export
          bleiben verfügbar.
        </Typography>
      )}
      <ProjectListActions state={state} data={data} listContext={listContext} />
    </Box>
  );
});

/** The card of the shown status's projects, the project of the current context marked. */
function ProjectList({
  state,
  data,
  listContext,
  projectContextId,
}: {
  state: _ProjectsTabState;
  data: _ProjectOverviewData;
  listContext: StillCurrent | null;
  projectContextId: ProjectsTabProps['projectContextId'];
}) {
  // A status without its own texts, say "paused", gets the subtitle and empty text of "active",
  // while the title below still follows its real code.
  const texts = statusTexts[data.status] ?? statusTexts['active']!;
  // The catalog's own label wins; if the catalog is missing, the built-in label keeps the card
  // titled.
  const title = data.catalog ? data.catalog.filterLabel(data.status) : projectFilterLabel(data.status);
  return (
    <ContentCard title={title} subtitle={texts.subtitle} data-testid="projects-list">
      {data.projects.length === 0 ? (
        <Typography>{texts.empty}</Typography>
      ) : (
        data.projects.map((project) => (
          <ProjectRow
            key={project.id}
            state={state}
            project={project}
            data={data}
            listContext={listContext}
            highlighted={project.id === projectContextId}
          />
        ))
      )}
    </ContentCard>
  );
}

/** Create and export for managers, and a switch to every other status of the catalog. */
function ProjectListActions({
  state,
  data,
  listContext,
}: {
  state: _ProjectsTabState;
  data: _ProjectOverviewData;
  /**
   * Comes from the render that drew the buttons, so a click passes on the context belonging to the
   * list on screen.
   */
  listContext: StillCurrent | null;
}) {
  // Guards create and export only; the status switches are shown to everyone. Creating is also
  // hidden in the archived view, whereas the export stays and uses the shown status.
  const manage = _mayManage(data);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {manage && data.status !== 'archived' && (
        <Button
          variant="contained"
          startIcon={<CreateNewFolder />}
          disabled={state._creating}
          data-testid="project-create"
          onClick={() => void state._createProject(data, listContext)}
        >
          {state._creating ? 'Projekt wird geöffnet ...' : 'Projekt anlegen'}
        </Button>
      )}
      {manage && (
        <Button
          variant="outlined"
          startIcon={<TableChart />}
          disabled={state._exporting}
          data-testid="project-xlsx-export"
          onClick={() => void state._exportProjectsXlsx(data.status)}
        >
          {state._exporting ? 'Export läuft ...' : 'Excel exportieren'}
        </Button>
      )}
      {data.catalog?.filters
        .filter((option) => option.code !== data.status)
        .map((option) => (
          <Button
            key={option.code}
            variant="outlined"
            startIcon={filterIcon(option.code)}
            data-testid={`project-status-${option.code}`}
            onClick={() => state._selectProjectStatus(option.code)}
          >
            {`${option.name} anzeigen`}
          </Button>
        ))}
    </Box>
  );
}

/**
 * Shared by the row and its menu: ProjectRow takes out highlighted and spreads the rest into the
 * menu, so a field added here reaches both.
 */
type ProjectRowProps = {
  state: _ProjectsTabState;
  project: ProjectSummary;
  data: _ProjectOverviewData;
  listContext: StillCurrent | null;
};

/**
 * The highlight changes only the background's opacity, 0.45 against 0.15.
 */
function ProjectRow({ highlighted, ...row }: ProjectRowProps & { highlighted: boolean }) {
  // Doubles as the open flag: null means closed, otherwise it is the button the menu is attached
  // to. Each row has its own, so opening one menu leaves the others alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { state, project, data } = row;
  return (
    <Box
      data-testid={`project-row-${project.id}`}
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        borderRadius: 1,
        bgcolor: alpha(theme.palette.background.paper, highlighted ? 0.45 : 0.15),
      })}
    >
      <ListItemButton sx={{ gap: 2, minWidth: 0 }} onClick={() => state.args.onOpenProjectDetail(project)}>
        <Avatar>
          <FolderOpen />
        </Avatar>
        <ProjectRowText project={project} data={data} />
      </ListItemButton>
      <IconButton
        aria-label={`Aktionen für ${project.name}`}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <ProjectRowMenu {...row} anchor={anchor} close={() => setAnchor(null)} />
    </Box>
  );
}

/** The project's name, its archived mark and its place. */
function ProjectRowText({ project, data }: { project: ProjectSummary; data: _ProjectOverviewData }) {
  // Uses the catalog's wording if it is loaded and the built-in label otherwise, the same order of
  // preference as the card title.
  const archivedLabel = data.catalog
    ? data.catalog.statusLabel('archived')
    : projectItemStatusLabel('archived');
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontWeight: 'bold' }}>{project.name}</Typography>
      {project.isArchived && (
        <Typography variant="body2" color="error">
          {archivedLabel}
        </Typography>
      )}
      <Typography variant="body2" noWrap>
        {project.locationLabel ?? 'Kein Standort hinterlegt'}
      </Typography>
    </Box>
  );
}

/** A row's actions: open for everyone, edit, archive or restore and delete for managers. */
function ProjectRowMenu({
  state,
  project,
  data,
  listContext,
  anchor,
  close,
}: ProjectRowProps & { anchor: HTMLElement | null; close: () => void }) {
  // Decides which entries exist at all. An active project offers managers edit, archive and
  // delete; an archived one offers restore and delete, so it has to be restored before it can be
  // edited from here.
  const manage = _mayManage(data);
  // Wraps an action as a click handler that closes the menu first, so the menu is not left open
  // over the page or dialog the action brings up.
  const choose = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
      <MenuItem sx={menuItemSx} onClick={choose(() => state.args.onOpenProjectDetail(project))}>
        Öffnen
      </MenuItem>
      {manage && !project.isArchived && (
        <MenuItem
          sx={menuItemSx}
          disabled={state._openingSettings}
          onClick={choose(() => void state._openProjectSettings(project, data, listContext))}
        >
          Bearbeiten
        </MenuItem>
      )}
      {manage && !project.isArchived && (
        <MenuItem sx={menuItemSx} onClick={choose(() => void state._archiveProject(project, listContext))}>
          Archivieren
        </MenuItem>
      )}
      {manage && project.isArchived && (
        <MenuItem sx={menuItemSx} onClick={choose(() => void state._restoreProject(project, listContext))}>
          Wiederherstellen
        </MenuItem>
      )}
      {manage && (
        <MenuItem
          sx={menuItemSx}
          disabled={state._deleting}
          onClick={choose(() => {
            // Deleting requires a list context, so with null the click just closes the menu. Edit,
            // archive and restore pass a null context on to the state instead.
            if (listContext !== null) void state._deleteProject(project, data, listContext);
          })}
        >
          Löschen
        </MenuItem>
      )}
    </Menu>
  );
}

/**
 * Gives every menu entry a height of at least 48 pixels. It can stand below the component that
 * uses it because it is read during rendering, after the module has been evaluated.
 */
const menuItemSx = { minHeight: 48 } as const;
