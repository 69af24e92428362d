/** What the share sheet is given; each part may be missing. */
export interface ShareContent {
  message?: string;
  subject?: string;
  file?: string;
  url?: string;
}

/** The device's share sheet, where the listener chooses where to send the content. */
export interface ShareSheet {
  /** Resolves once handed over; rejects when the sheet failed or was dismissed. */
  share(content: ShareContent): Promise<void>;
}
