import { AuthException } from '../../../../core/errors/errors';
import { unicodeTrim } from '../../../../core/reading/unicodeTrim';

/** The form rules the preview pages share. */
export const draftRuleTexts = {
  reason: 'Begründung mit 5 bis 500 Zeichen eingeben.',
  month: 'Monat als JJJJ-MM zwischen 2000 und 2100 eingeben.',
} as const;

/** A reason as sent: without surrounding white space (none is trimmed away) and 5 to 500 long. */
export function checkedReason(text: string): string {
  if (unicodeTrim(text) !== text || text.length < 5 || text.length > 500) {
    throw new AuthException(draftRuleTexts.reason);
  }
  return text;
}

const monthPattern = /^(20\d\d|2100)-(0[1-9]|1[0-2])$/;

/** A month typed as "JJJJ-MM" (2000-01 to 2100-12, untrimmed) as it is sent: its first day. */
export function monthDraftText(text: string): string {
  if (!monthPattern.test(text)) throw new AuthException(draftRuleTexts.month);
  return `${text}-01`;
}
