/** Our own ads, shown when no other ad network fills a slot. */
import type { AdCreative, AdKind } from '../../contract/ads';

export interface HouseCampaign {
  id: string;
  advertiser: string;
  headline: string;
  body: string;
  callToAction: string;
  /** Absolute, or a path on this server. */
  target: string;
}

export const HOUSE_CAMPAIGNS: readonly HouseCampaign[] = [
  {
    id: 'sugarloft',
    advertiser: 'Sugarloft',
    headline: 'Your photo, on a cake',
    body: 'Pick a frame, drop in a picture and share a cake nobody else has.',
    callToAction: 'Try it now',
    target: '/',
  },
  {
    id: 'crumbleberry',
    advertiser: 'Crumbleberry Bakehouse',
    headline: 'Fresh berry sponge, baked at dawn',
    body: 'Order a whole cake by noon and collect it warm the same evening.',
    callToAction: 'See the cakes',
    target: 'https://crumbleberry.example/cakes',
  },
  {
    id: 'moonflour',
    advertiser: 'Moonflour Patisserie',
    headline: 'Tiers for the big day',
    body: 'Hand-piped wedding cakes with sugar flowers in any colour you dream of.',
    callToAction: 'Book a tasting',
    target: 'https://moonflour.example/weddings',
  },
];

export const creativeKey = (kind: AdKind, campaign: HouseCampaign): string => `${kind}-${campaign.id}`;

/**
 * Hands out the house campaigns in turn, separately for each kind of slot. Their pictures and our
 * own targets are paths on this server, so no answer depends on the request's Host.
 */
export class HouseAds {
  private readonly turn = new Map<AdKind, number>();

  next(kind: AdKind, imageUrl: (key: string) => string): AdCreative {
    const n = this.turn.get(kind) ?? 0;
    this.turn.set(kind, n + 1);
    const campaign = HOUSE_CAMPAIGNS[n % HOUSE_CAMPAIGNS.length];
    return {
      headline: campaign.headline,
      body: campaign.body,
      imageUrl: imageUrl(creativeKey(kind, campaign)),
      callToAction: campaign.callToAction,
      targetUrl: campaign.target,
      advertiser: campaign.advertiser,
    };
  }
}
