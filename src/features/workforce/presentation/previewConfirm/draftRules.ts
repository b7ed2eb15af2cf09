import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';
import { wireMonthOfGerman } from '../../../../core/utils/germanFormat';
import { workforceDraftReasonLimits } from '../../domain/workforceCarry';
import { isServerMonthText } from '../../../common/domain/serverCalendar';

const reasonLimits = workforceDraftReasonLimits;

/** The form rules the preview pages share. */
export const draftRuleTexts = {
  reason: `Begründung mit ${reasonLimits.min} bis ${reasonLimits.max} Zeichen eingeben.`,
  month: 'Monat als MM.JJJJ zwischen 2000 und 2100 eingeben.',
} as const;

/** A reason as sent: without surrounding white space (none is trimmed away) and within the draft's reason limits. */
export function checkedReason(text: string): string {
  if (unicodeTrim(text) !== text || text.length < reasonLimits.min || text.length > reasonLimits.max) {
    throw new AuthException(draftRuleTexts.reason);
  }
  return text;
}

/** A month typed as "MM.JJJJ" (01.2000 to 12.2100) as it is sent: its first day. */
export function monthDraftText(text: string): string {
  const wire = wireMonthOfGerman(text);
  if (wire === null || !isServerMonthText(wire)) throw new AuthException(draftRuleTexts.month);
  return `${wire}-01`;
}
