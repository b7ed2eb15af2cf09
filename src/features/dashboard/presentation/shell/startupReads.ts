import type { AuthController } from '../../../auth/presentation/authController';
import type { AppSettingsService } from '../../../auth/services/appSettingsService';
import type { CompanySummary } from '../../../common/domain/companies';
import { overviewReads } from '../overview/overviewTabState';
import { shellArea } from '../../../../app/assembly/shellArea';

/** The user's companies and the one the shell shows: the saved choice while it is offered, else the first. */
export async function readCompanies(
  controller: AuthController,
  settingsService: AppSettingsService,
): Promise<{ readonly companies: readonly CompanySummary[]; readonly selectedId: string | null }> {
  // The saved company of a new device is the one the sign-in's settings backup brings.
  const [companies] = await Promise.all([
    shellArea.rowsOn(controller).fetchCompanies(),
    controller.whenAppSettingsRestored(),
  ]);
  const settings = await settingsService.load();
  const saved = companies.find((company) => company.id === settings.selectedCompanyId);
  return { companies, selectedId: saved?.id ?? companies[0]?.id ?? null };
}

/**
 * Begins the reads the shell and its first tab make at their start, as soon as the signed-in code is
 * there and before the shell is drawn: the companies, then the overview of the company the shell
 * will show. The shell and the overview make the same reads when they start, and the API answers
 * them from these (one request each; see the start-up reads of `AuthApiCore`). A failure here is
 * theirs to show: they read again.
 */
export function beginStartupReads(controller: AuthController, settingsService: AppSettingsService): void {
  readCompanies(controller, settingsService)
    .then(({ selectedId }) => overviewReads(controller, selectedId, settingsService))
    .catch(() => undefined);
}
