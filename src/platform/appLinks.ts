/**
 * The app's own links (`veltrin://…`): the link that started the app, and every later link while it
 * runs. Links are handed on as texts; reading them is the business of their recipients.
 */
export interface AppLinks {
  /**
   * The link that started the app, or null. It is given once: a later call gives null, so a second
   * reader cannot take the same start link again.
   */
  initialLink(): Promise<string | null>;
  /** Reports every later link (and failures of the source); returns the function that stops the reports. */
  listen(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
