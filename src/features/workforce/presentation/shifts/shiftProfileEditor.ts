import type { Route } from '../../../../app/host';
import type { StillCurrent } from '../../../../app/host/pageKit';
import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { friendlyErrorMessage } from '../../../../core/utils/errorText';
import type { WorkforceShiftProfileSummary } from '../../domain/workforce';
import { WorkforceShiftProfileInput } from '../../domain/workforceInputs';

/** A time of day: hour 0 to 23, minute 0 to 59. */
export interface ShiftTime {
  readonly hour: number;
  readonly minute: number;
}

export const shiftNameInvalidText = 'Bitte einen gültigen Namen eingeben.';

const wholeNumber = /^[0-9]+$/;

/**
 * A stored start time as the editor shows it: the hour and minute of "HH:MM" (further parts, the
 * seconds, are ignored); the fallback for a text without two whole numbers, and for an hour or
 * minute the clock does not have, so that a time out of range is never sent back as read.
 */
export function _parseProfileTime(text: string, fallback: ShiftTime): ShiftTime {
  const parts = text.split(':');
  if (parts.length < 2) return fallback;
  const [hourText, minuteText] = parts as [string, string];
  if (!wholeNumber.test(hourText) || !wholeNumber.test(minuteText)) return fallback;
  const hour = Number(hourText);
  const minute = Number(minuteText);
  return hour <= 23 && minute <= 59 ? { hour, minute } : fallback;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "06:05": the hour and the minute, each with two digits. */
export function _apiTime(time: ShiftTime): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The window runs over midnight: the latest start lies before the earliest. */
export function crossesMidnight(earliest: ShiftTime, latest: ShiftTime): boolean {
  return latest.hour < earliest.hour || (latest.hour === earliest.hour && latest.minute < earliest.minute);
}

/** The name the editor sends: trimmed, 1 to 100 UTF-16 code units; none when it is not. */
export function shiftProfileName(text: string): string | null {
  const name = unicodeTrim(text);
  return name.length >= 1 && name.length <= 100 ? name : null;
}

/** The editor's answer: the draft (none for a confirmed deletion) and the check of the answer. */
export interface ShiftProfileAnswer {
  readonly draft: WorkforceShiftProfileInput | null;
  readonly isCurrent: StillCurrent;
}

/** Saves the editor's draft while the editor stays open; a refusal is thrown. */
export type ShiftProfileSend = (draft: WorkforceShiftProfileInput) => Promise<void>;

/** Opens the time picker over the editor; resolves with the picked time, or none. */
export type ShiftTimePicker = (initial: ShiftTime) => Promise<ShiftTime | undefined>;

/** What every profile dialog shares: it answers once, while on top and while the change's check holds. */
abstract class ShiftDialog {
  protected answered = false;
  disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly route: Route<ShiftProfileAnswer>,
    protected readonly isChangeCurrent: StillCurrent,
    private readonly pageRoute: Route<unknown>,
  ) {}

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get canAnswer(): boolean {
    return !this.answered && !this.disposed && this.route.isActive && this.route.isCurrent;
  }

  /** "Abbrechen": refused by the route while the editor's save runs. */
  cancel(): void {
    if (this.canAnswer && this.route.dismiss()) this.answered = true;
  }

  protected answer(draft: WorkforceShiftProfileInput | null): void {
    const change = this.isChangeCurrent;
    const page = this.pageRoute;
    const dialog = this.route;
    this.answered = true;
    this.route.pop({
      draft,
      isCurrent: () => change() && page.isActive && (page.isCurrent || dialog.isCurrent),
    });
  }
}

/**
 * "Schichtprofil anlegen" / "Schichtprofil ändern": the name and the two start times. "Speichern"
 * sends the draft while the editor stays open and closes it once the server has saved it; a refusal
 * stays in the editor with what was typed, at the name where it is about the name.
 */
export class ShiftProfileEditor extends ShiftDialog {
  name: string;
  earliest: ShiftTime;
  latest: ShiftTime;
  error: string | null = null;
  /** Why the name was refused, shown at the field until the name is typed again. */
  nameError: string | null = null;
  /** The draft is being saved: neither button acts, and the route stays open, until the save has ended. */
  saving = false;
  private picking = false;

  constructor(
    route: Route<ShiftProfileAnswer>,
    readonly profile: WorkforceShiftProfileSummary | null,
    isChangeCurrent: StillCurrent,
    pageRoute: Route<unknown>,
    private readonly send: ShiftProfileSend,
  ) {
    super(route, isChangeCurrent, pageRoute);
    this.name = profile?.name ?? '';
    this.earliest = _parseProfileTime(profile?.earliestStart ?? '', { hour: 6, minute: 0 });
    this.latest = _parseProfileTime(profile?.latestStart ?? '', { hour: 9, minute: 0 });
  }

  get title(): string {
    return this.profile === null ? 'Schichtprofil anlegen' : 'Schichtprofil ändern';
  }

  get crossesMidnight(): boolean {
    return crossesMidnight(this.earliest, this.latest);
  }

  setName(text: string): void {
    if (this.disposed) return;
    this.name = text;
    this.nameError = null;
    this.changed();
  }

  /** One picker at a time; a picked time is taken only while the editor may still answer. */
  async pickTime(earliest: boolean, picker: ShiftTimePicker): Promise<void> {
    if (!this.canAnswer || !this.isChangeCurrent() || this.picking || this.saving) return;
    this.picking = true;
    try {
      const picked = await picker(earliest ? this.earliest : this.latest);
      if (picked === undefined || !this.canAnswer || !this.isChangeCurrent()) return;
      if (earliest) this.earliest = picked;
      else this.latest = picked;
      this.changed();
    } finally {
      this.picking = false;
    }
  }

  /** Resolves once the editor has closed with the saved draft or shows why it did not. */
  async save(): Promise<void> {
    if (!this.canAnswer || !this.isChangeCurrent() || this.saving) return;
    const name = shiftProfileName(this.name);
    if (name === null) {
      this.error = shiftNameInvalidText;
      this.changed();
      return;
    }
    const draft = new WorkforceShiftProfileInput({
      name,
      earliestStart: _apiTime(this.earliest),
      latestStart: _apiTime(this.latest),
    });
    this.error = null;
    this.nameError = null;
    this.saving = true;
    this.changed();
    try {
      await this.route.holdOpenWhile(this.send(draft));
    } catch (error) {
      // A failure of a save gone stale (the sign-in or the page changed) says nothing.
      if (this.isChangeCurrent() && !this.disposed) {
        const text = friendlyErrorMessage(error);
        // The only conflict a profile's save meets is a name another profile of the company has.
        if (error instanceof AuthException && error.status === 409) this.nameError = text;
        else this.error = text;
      }
      return;
    } finally {
      this.saving = false;
      this.changed();
    }
    if (this.answered || !this.route.isActive) return;
    this.answer(draft);
  }
}

/** "Schichtprofil löschen?". */
export class ShiftProfileDeletion extends ShiftDialog {
  constructor(
    route: Route<ShiftProfileAnswer>,
    readonly profile: WorkforceShiftProfileSummary,
    isChangeCurrent: StillCurrent,
    pageRoute: Route<unknown>,
  ) {
    super(route, isChangeCurrent, pageRoute);
  }

  get text(): string {
    return `„${this.profile.name}“ kann nur gelöscht werden, wenn keine Jahreszuordnung mehr besteht.`;
  }

  confirm(): void {
    if (!this.canAnswer || !this.isChangeCurrent()) return;
    this.answer(null);
  }
}
