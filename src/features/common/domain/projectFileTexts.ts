/** A project file download's refusal, also given for a project identifier that cannot be a path segment. */
export const projectFileBlankText = 'Download benötigt eine aktuelle Anmeldung und ein Projekt.';
