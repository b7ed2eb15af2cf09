/** Opens addresses in an external application: the browser for web addresses, the mail app for mail links. */
export interface UrlLauncher {
  /**
   * Hands the address to the platform; false when the platform did not take it (a scheme it does not
   * open, an address that does not parse, a refusal). Never rejects.
   */
  launch(address: string | URL): Promise<boolean>;
}
