/**
 * The settings the app runs with until `system/settings` has loaded, and what it falls back to
 * for any entry the stored record leaves out.
 */

export const APP_VERSION = '0.22.2';

/** The packages of the feature shop, in the order the shop lists them. */
export const PACKAGE_TYPE = ['small', 'medium', 'large', 'unswipe'] as const;

export type PackageType = (typeof PACKAGE_TYPE)[number];

/** What a feature needs or costs: `quantity` is the amount that counts (photos, characters, invites …). */
export interface FeatureRule {
  quantity: number;
  /** The price in the app's virtual currency. */
  virtualCurrency: number;
  /** A price in real money, where the feature also has one. */
  currency?: number;
}

export type FeatureName = 'minPhotos' | 'aboutMe' | 'position_employer' | 'education' | 'share' | 'unswipe';

export interface FeaturePackage {
  /** Extra cards; the unswipe package has none. */
  swipe?: { quantity: number };
  unswipe: { quantity: number };
  virtualCurrency: number;
}

export interface SystemSettings {
  numFemaleFreeCards: number;
  numFemaleFreeLikes: number;
  numMaleFreeCards: number;
  numMaleFreeLikes: number;
  refillWaitHours: number;
  numBonusCards: number;
  /** Older app versions must update before they may go on. */
  minMandatoryVersion: string;
  /** Hours between two requests to rate the app; only the stored record sets it. */
  ratingModalHourDifference?: number;
  features: Record<FeatureName, FeatureRule>;
  featurePackages: Record<PackageType, FeaturePackage>;
}

export const DefaultSystemSettings: SystemSettings = {
  numFemaleFreeCards: 15,
  numFemaleFreeLikes: 15,
  numMaleFreeCards: 20,
  numMaleFreeLikes: 10,
  refillWaitHours: 24,
  numBonusCards: 5,
  minMandatoryVersion: APP_VERSION,
  features: {
    minPhotos: { quantity: 4, virtualCurrency: 200 },
    aboutMe: { quantity: 250, virtualCurrency: 350 },
    position_employer: { quantity: 1, virtualCurrency: 50 },
    education: { quantity: 1, virtualCurrency: 50 },
    share: { quantity: 5, virtualCurrency: 1500, currency: 10 },
    unswipe: { quantity: 1, virtualCurrency: 250 },
  },
  featurePackages: {
    small: { swipe: { quantity: 5 }, unswipe: { quantity: 0 }, virtualCurrency: 350 },
    medium: { swipe: { quantity: 10 }, unswipe: { quantity: 1 }, virtualCurrency: 625 },
    large: { swipe: { quantity: 20 }, unswipe: { quantity: 2 }, virtualCurrency: 1050 },
    unswipe: { unswipe: { quantity: 1 }, virtualCurrency: 250 },
  },
};
