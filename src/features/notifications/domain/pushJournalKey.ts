/** The key of the push binding journal in the encrypted store. */
export const pushJournalKey = 'push.binding.journal.v1';
