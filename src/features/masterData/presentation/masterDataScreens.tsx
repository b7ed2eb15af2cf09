/** The master data and support pages the System tab opens; fetched at the first of them. */
import type { SystemEntryPageArgs } from '../../../app/pages/pageRows';
import { CompanyAppIssuesPage } from './appIssues/companyAppIssuesPage';
import { ContactRequestsPage } from './contactRequests/contactRequestsPage';
import { SupportPage } from './support/supportPage';
import type { MasterDataPageArgs } from './frame/masterDataPageState';
import { WorkplacesPage } from './workplaces/workplacesPage';
import { ActivitiesPage } from './activities/activitiesPage';
import { CrewsPage } from './crews/crewsPage';
import { TemplatesPage } from './templates/templatesPage';
import { DailyReportTemplatePage } from './dailyReportTemplate/dailyReportTemplatePage';

/** The support page for the company the System tab shows (none is fine: a report needs no company). */
export function SupportFromSystem(args: SystemEntryPageArgs) {
  return (
    <SupportPage
      controller={args.controller}
      companyId={args.companyId}
      companyEpoch={args.callbacks.readCompanyContext().epoch}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}

/** The company's problem-report inbox for the company the System tab shows. */
export function CompanyAppIssuesFromSystem(args: SystemEntryPageArgs) {
  return (
    <CompanyAppIssuesPage
      controller={args.controller}
      companyId={args.companyId}
      isCallerCurrent={args.isCallerCurrent}
    />
  );
}

/** The platform-wide contact-request inbox, for platform administrators. */
export function ContactRequestsFromSystem(args: SystemEntryPageArgs) {
  return (
    <ContactRequestsPage controller={args.controller} companyId="" isCallerCurrent={args.isCallerCurrent} />
  );
}

/** What a master data page takes of the System tab's arguments. */
function masterDataArgs(args: SystemEntryPageArgs): MasterDataPageArgs {
  return { controller: args.controller, companyId: args.companyId, isCallerCurrent: args.isCallerCurrent };
}

/** "Standorte" with the address rules, for the company the System tab shows. */
export function WorkplacesFromSystem(args: SystemEntryPageArgs) {
  return <WorkplacesPage {...masterDataArgs(args)} />;
}

/** "Tätigkeiten" of the company the System tab shows. */
export function ActivitiesFromSystem(args: SystemEntryPageArgs) {
  return <ActivitiesPage {...masterDataArgs(args)} />;
}

/** "Teams und Kolonnen" of the company the System tab shows. */
export function CrewsFromSystem(args: SystemEntryPageArgs) {
  return <CrewsPage {...masterDataArgs(args)} />;
}

/** "Standortvorlagen" of the company the System tab shows. */
export function TemplatesFromSystem(args: SystemEntryPageArgs) {
  return <TemplatesPage {...masterDataArgs(args)} />;
}

/** "Tagesbericht-Vorlage" of the company the System tab shows. */
export function DailyReportTemplateFromSystem(args: SystemEntryPageArgs) {
  return <DailyReportTemplatePage {...masterDataArgs(args)} />;
}
