import { authed, detail, type Route } from '../../router';
import { isManager, isRefusal, onlyQueryKeys, requireMembership } from '../companyAdmin';
import { storedAbsences } from './attendance';

/**
 * The yearly absence lists as small files of the spreadsheet type rather than full workbooks: one
 * line per absence of the company and year (and of the user, when one is named). A list of other
 * members than oneself is for managers.
 */

const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const queryKeys = ['company_id', 'year', 'request_type', 'status', 'user_id'];

function yearList(proofs: boolean): Route['handler'] {
  return authed((ctx) => {
    if (!onlyQueryKeys(ctx, queryKeys)) return detail(422, 'Unbekannte Abfrageparameter.');
    const membership = requireMembership(ctx.state, ctx.user, ctx.query.get('company_id'));
    if (isRefusal(membership)) return membership;
    const year = ctx.query.get('year') ?? '';
    if (!/^20[0-9]{2}$/.test(year) && year !== '2100') return detail(422, 'Ungültiges Jahr.');
    const userId = ctx.query.get('user_id');
    if (userId !== ctx.user.id && !isManager(ctx, ctx.user, membership.company_id)) {
      return detail(403, 'Keine Berechtigung für Abwesenheiten anderer.');
    }
    const lines = storedAbsences(ctx.state)
      .filter(
        (absence) =>
          absence.company_id === membership.company_id &&
          absence.start_date.startsWith(year) &&
          (userId === null || absence.user_id === userId),
      )
      .map((absence) =>
        proofs
          ? `${absence.id};${(absence.attachments ?? []).map((proof) => proof.original_filename).join(',')}`
          : `${absence.id};${absence.user_id};${absence.request_type};${absence.start_date};${absence.status}`,
      );
    const text = [`Veltrin;${proofs ? 'Nachweise' : 'Abwesenheiten'};${year}`, ...lines].join('\n') + '\n';
    return { status: 200, bytes: new TextEncoder().encode(text), headers: { 'content-type': xlsxType } };
  });
}

export const attendanceExportRoutes: Route[] = [
  { method: 'GET', pattern: '/api/v1/attendance/export.xlsx', handler: yearList(false) },
  { method: 'GET', pattern: '/api/v1/attendance/attachments/export.xlsx', handler: yearList(true) },
];
