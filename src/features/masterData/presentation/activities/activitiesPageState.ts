/*
 * Loads the activities together with their category catalog and carries out creating, editing and
 * deleting them. The activities are required, while the catalog may fail: its error is then kept
 * as data and editing is blocked. Each change first checks that the activity is still listed for
 * the page's company, then passes a dialog, a request and a success message to the base class,
 * which runs them. Ids already deleted are filtered out of the data that is read.
 */
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { activityCategoryLabel } from '../../../common/domain/labels';
import { activityCategories, ActivityInput, type ActivityCategorySummary } from '../../domain/masterData';
import type { ActivitySummary } from '../../../common/domain/masterData';
import type { EditorCheck } from '../frame/masterDataDialogs';
import { isListedOwn, MasterDataPageState, type MasterDataPageArgs } from '../frame/masterDataPageState';
import { optionalLoad } from '../workplaces/workplaceRules';
import { masterDataArea } from '../../masterDataArea';
import { shellArea } from '../../../../app/assembly/shellArea';

export interface ActivitiesPageData {
  readonly activities: readonly ActivitySummary[];
  readonly categories: readonly ActivityCategorySummary[];
  /**
   * `null` when the catalog loaded. Otherwise it holds the reason, and `categories` is empty.
   */
  readonly categoryError: string | null;
}

export interface ActivityFields {
  readonly name: string;
  readonly category: string;
}

/**
 * The trimmed name is both tested and sent: " Prüfen " becomes "Prüfen", while a name of blanks
 * alone yields an error tied to the `name` field. The category passes through unchecked, as the
 * editor sets it from `initialCategory` or the offered choices.
 */
export function checkActivity(fields: ActivityFields): EditorCheck<ActivityInput> {
  const name = unicodeTrim(fields.name);
  if (name === '') return { error: 'Bitte einen Tätigkeitsnamen eingeben.', field: 'name' };
  return { input: new ActivityInput({ name, category: fields.category }) };
}

/** The loaded category's name for exactly this code, else the fixed label. */
export function activityCategoryName(
  code: string | null,
  categories: readonly ActivityCategorySummary[],
): string {
  // For `bau`, a catalog entry named "Bau (alt)" gives that name; with an empty catalog the result
  // is the fixed label "Bau".
  return categories.find((category) => category.code === code)?.name ?? activityCategoryLabel(code);
}

/** The category an editor starts with: the activity's when it is one of the thirteen, else "general". */
export function initialCategory(code: string | null): string {
  // The cast lets `includes` accept `null`. As `null` is not among the codes, it takes the
  // `general` branch, and `code!` is reached only with a real code.
  return (activityCategories as readonly (string | null)[]).includes(code) ? code! : 'general';
}

/**
 * "Tätigkeiten": the company's activities with their category, created and edited in the editor,
 * deleted after a confirmation. Without the categories creating and editing wait.
 */
export class _ActivitiesPageState extends MasterDataPageState<MasterDataPageArgs, ActivitiesPageData> {
  protected readonly _listFailurePrefix = 'Tätigkeitsliste konnte nicht aktualisiert werden: ';

  protected async _readData(companyId: string, deleted: ReadonlySet<string>): Promise<ActivitiesPageData> {
    // Both requests start at once. A failed activity list rejects the whole read, whereas
    // `optionalLoad` turns a failed catalog into an `error` beside an absent value.
    const [activities, categories] = await Promise.all([
      shellArea.rowsOn(this._controller).fetchActivities(companyId),
      optionalLoad(() => masterDataArea.rowsOn(this._controller).fetchActivityCategories()),
    ]);
    // A list read from the server can still contain an activity deleted in the meantime, so the
    // known deleted ids are removed before the data is handed on.
    return this._withDeleted(
      { activities, categories: categories.value ?? [], categoryError: categories.error },
      deleted,
    );
  }

  protected _withDeleted(data: ActivitiesPageData, deleted: ReadonlySet<string>): ActivitiesPageData {
    return { ...data, activities: data.activities.filter((activity) => !deleted.has(activity.id)) };
  }

  get _canEdit(): boolean {
    // The count is 0 before the first load as well as after a failed catalog, so both block
    // editing.
    return this._canChange && (this._data?.categories.length ?? 0) > 0;
  }

  _editActivity(activity: ActivitySummary | null): Promise<boolean> {
    const data = this._data;
    // Checked again although the button is disabled, because the state may have changed since the
    // last drawing. `false` means that nothing was started.
    if (!this._canEdit || data === null) return Promise.resolve(false);
    // Read once, so the ownership check and the request name the same company.
    const companyId = this._companyId;
    if (activity !== null && !isListedOwn(activity, data.activities, companyId))
      return Promise.resolve(false);
    // The first function opens the editor, the second sends the checked input, and the text is the
    // success message. Only a create goes through `_sendCreate`, which supplies the request id; an
    // update is identified by the activity's own id.
    return this._runChange<ActivityInput>(
      (holds, send) =>
        this._edit(
          {
            form: 'activity',
            isNew: activity === null,
            initial: { name: activity?.name ?? '', category: initialCategory(activity?.category ?? null) },
            check: checkActivity,
            context: data.categories,
          },
          holds,
          { send },
        ),
      (input) =>
        activity === null
          ? this._sendCreate(input, (requestId) =>
              masterDataArea.rowsOn(this._controller).createActivity(requestId, companyId, input),
            )
          : masterDataArea.rowsOn(this._controller).updateActivity(activity.id, companyId, input),
      activity === null ? 'Tätigkeit wurde angelegt.' : 'Tätigkeit wurde aktualisiert.',
    );
  }

  _deleteActivity(activity: ActivitySummary): Promise<boolean> {
    const data = this._data;
    const companyId = this._companyId;
    // Unlike editing, this does not ask for `_canEdit`, so an activity can be deleted while the
    // catalog is unavailable.
    if (data === null || !isListedOwn(activity, data.activities, companyId)) return Promise.resolve(false);
    return this._runDelete(
      activity.id,
      {
        title: 'Tätigkeit löschen?',
        text: `„${activity.name}“ wird gelöscht. Tätigkeiten mit Zeit- oder Berichtsverwendung bleiben geschützt.`,
        confirmLabel: 'Löschen',
        confirmKey: 'activity-delete-confirm',
      },
      () => masterDataArea.rowsOn(this._controller).deleteActivity(activity.id, companyId),
      'Tätigkeit wurde gelöscht.',
    );
  }
}
