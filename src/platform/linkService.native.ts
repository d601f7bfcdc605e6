import branch, { BranchEvent } from 'react-native-branch';

import type {
  ReferringParams,
  ShareContent,
  ShareLinkOptions,
  ShareOutcome,
  ShareTexts,
} from './linkServiceTypes';

export type * from './linkServiceTypes';
export { readCredits } from './linkCredits';

// The link service's SDK, which the native projects start with the app.

export function startLinkSession(sessionTtlMs: number): void {
  branch.initSessionTtl = sessionTtlMs;
}

export const firstReferringParams = (): Promise<ReferringParams> => branch.getFirstReferringParams();

export const latestReferringParams = (): Promise<ReferringParams> => branch.getLatestReferringParams();

export async function setLinkIdentity(identity: string): Promise<void> {
  await branch.setIdentityAsync(identity);
}

export async function logoutLinkService(): Promise<void> {
  branch.logout();
}

export async function reportCompletedAction(event: string, data: Record<string, string>): Promise<void> {
  await new BranchEvent(event, undefined, { customData: data }).logEvent();
}

export async function showShareSheet(
  content: ShareContent,
  texts: ShareTexts,
  options: ShareLinkOptions,
): Promise<ShareOutcome> {
  const link = await branch.createBranchUniversalObject(content.canonicalIdentifier, {
    title: content.title,
    contentDescription: content.description,
    locallyIndex: true,
    contentMetadata: { customMetadata: content.metadata },
  });
  try {
    const { channel, completed, error } = await link.showShareSheet(
      texts,
      { feature: options.feature, channel: options.channel },
      { $desktop_url: options.desktopUrl },
    );
    return { channel, completed, error };
  } finally {
    link.release();
  }
}
