/*
 * Draws one card whose single row opens the absence management page, and draws nothing while the
 * state holds no membership. The component hands its arguments and a route builder to the state,
 * which reads the membership, supplies the subtitle and pushes the page on a click.
 */
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useScreenState } from '../../../../app/host';
import { ContentCard } from '../../../../core/widgets/contentCard';
import { attendanceManagementRoute } from '../../../time/presentation/absences/attendanceManagementPage';
import { _SystemAttendanceEntryState, type SystemAttendanceEntryArgs } from './systemAttendanceEntryState';

/** The section "Abwesenheiten" of the System tab; nothing without the absence-management grant. */
export function SystemAttendanceEntry(args: SystemAttendanceEntryArgs) {
  // A route builder passed by the caller wins over the default. The merge has to come before the
  // state is set up, as `_open` throws when no builder reached it.
  const withPage: SystemAttendanceEntryArgs = {
    ...args,
    managementRoute: args.managementRoute ?? attendanceManagementRoute,
  };
  const state = useScreenState(_SystemAttendanceEntryState, withPage);
  if (state._membership === null) return null;
  return (
    <ContentCard title="Abwesenheiten">
      <ListItemButton data-testid="delegated-attendance-navigation" onClick={() => void state._open()}>
        <ListItemIcon>
          <EventAvailableOutlined />
        </ListItemIcon>
        <ListItemText primary="Abwesenheiten verwalten" secondary={state._subtitle} />
        <ChevronRight />
      </ListItemButton>
    </ContentCard>
  );
}
