// Opening a web address outside the application (the phone's browser).

/** Hands a URL to the platform's default handler. */
export interface UrlLauncherPort {
  /** Opens `url`; resolves false when no handler takes it, rejects when the address cannot be parsed or the platform fails. */
  launchUrl(url: string): Promise<boolean>;
}
