/** What the app hands the link service and gets back, the same on the phones and in the browser. */

/** The content a share link stands for; `metadata` travels with the link to whoever opens it. */
export interface ShareContent {
  canonicalIdentifier: string;
  title: string;
  description: string;
  metadata: Record<string, string>;
}

/** The texts of the share sheet. */
export interface ShareTexts {
  messageHeader: string;
  messageBody: string;
  emailSubject: string;
}

/** Analytics of the link, and where it leads on a computer. */
export interface ShareLinkOptions {
  feature: string;
  channel: string;
  desktopUrl: string;
}

/** How a share sheet closed: `completed` once the link was shared (or copied). */
export interface ShareOutcome {
  channel: string | null;
  completed: boolean;
  error: string | null;
}

/** The data of a link that opened the app; empty when none did. */
export type ReferringParams = Record<string, unknown>;
