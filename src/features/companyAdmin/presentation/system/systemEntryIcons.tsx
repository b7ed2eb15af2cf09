/*
 * Maps the keys of administration entries to their symbols, so that code holding just a key can
 * get something to draw. The table is built once when the module loads, and the lookup hands out
 * the same element at every call. It is a plain lookup without a default: a key that is not in the
 * table gives undefined, and the caller decides what to draw then.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ContactMailOutlined from '@mui/icons-material/ContactMailOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventRepeatOutlined from '@mui/icons-material/EventRepeatOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import HandymanOutlined from '@mui/icons-material/HandymanOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import LockClockOutlined from '@mui/icons-material/LockClockOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import QueryStatsOutlined from '@mui/icons-material/QueryStatsOutlined';
import RuleOutlined from '@mui/icons-material/RuleOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import MapOutlined from '@mui/icons-material/MapOutlined';
import type { ReactNode } from 'react';

/**
 * The keys are typed as plain strings, so the compiler does not notice a misspelt or renamed one;
 * the entry would merely lose its symbol. Change a key here together with the place that passes
 * it. Sharing one element between several places is fine, because React elements are immutable
 * descriptions.
 */
const icons: Readonly<Record<string, ReactNode>> = {
  workforcePeriods: <LockClockOutlined />,
  workforceLeaveTransfer: <BeachAccessOutlined />,
  workforceCarry: <SwapHorizOutlined />,
  workforcePolicy: <RuleOutlined />,
  workplaces: <PlaceOutlined />,
  workplaceTemplates: <MapOutlined />,
  activities: <HandymanOutlined />,
  crews: <GroupsOutlined />,
  approvals: <TaskAltOutlined />,
  dailyReportTemplate: <DescriptionOutlined />,
  workforceEntitlements: <EventRepeatOutlined />,
  workforceAdjustments: <TuneOutlined />,
  workforceShifts: <ScheduleOutlined />,
  structureExport: <FileDownloadOutlined />,
  resourceUsageExport: <QueryStatsOutlined />,
  companyAppIssues: <BugReportOutlined />,
  payroll: <PaymentsOutlined />,
  companyMembers: <PeopleOutline />,
  membershipAudit: <HistoryOutlined />,
  contactRequests: <ContactMailOutlined />,
  invitations: <MailOutline />,
};

/** The symbol of an administration entry, by its key. */
export function systemEntryIcon(key: string): ReactNode | undefined {
  // The record's type promises a node for every string. The undefined in the return type is what
  // tells callers that a key may have no symbol.
  return icons[key];
}
