/**
 * A small mobile-ad service: the calls that the ad manager needs (initialise, full-screen ads with
 * a closing callback, 320 x 50 banners, native ads drawn by a "medium" template, release), served
 * with house ads from our own server: GET /ads/v1/{interstitial|banner|native}?unit=<id> answers
 * 200 with a JSON creative or 204 for no fill.
 *
 * No DOM or React here: a full-screen ad is shown by publishing it to `fullScreenAds`, which the
 * app's overlay host draws above every screen and dialog.
 */
import { adUrl, parseAdCreative, type AdCreative, type AdKind } from '../../contract/ads';
import { appConfig } from '../platform/app_config';

export type { AdCreative };

/** An ad request: they carry nothing (no keywords, no content URL, no targeting). */
export interface AdRequest {
  readonly kind: 'plain' | 'adManager';
}
export const plainAdRequest: AdRequest = { kind: 'plain' };
export const adManagerAdRequest: AdRequest = { kind: 'adManager' };

export class LoadAdError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly domain = 'house-ads',
  ) {
    super(message);
    this.name = 'LoadAdError';
  }
  override toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}
export const bannerSize: AdSize = { width: 320, height: 50 };

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: Error): void;
}

/** Where creatives come from: our server's house ads. */
export type CreativeSource = (kind: AdKind, adUnitId: string) => Promise<AdCreative | null>;

export const fetchHouseCreative: CreativeSource = async (kind, adUnitId) => {
  const response = await fetch(adUrl(kind, adUnitId), {
    cache: 'no-store',
    credentials: 'omit',
  });
  if (response.status === 204) return null;
  if (response.status !== 200) throw new LoadAdError(response.status, `House ad server answered ${response.status}`);
  return parseCreative(await response.json());
};

export function parseCreative(json: unknown): AdCreative {
  try {
    return parseAdCreative(json, typeof location === 'undefined' ? 'http://localhost/' : location.href);
  } catch (error) {
    throw new LoadAdError(3, error instanceof Error ? error.message : String(error));
  }
}

async function loadCreative(kind: AdKind, adUnitId: string): Promise<AdCreative> {
  let creative: AdCreative | null;
  try {
    creative = await fetchHouseCreative(kind, adUnitId);
  } catch (error) {
    if (error instanceof LoadAdError) throw error;
    throw new LoadAdError(2, `Network error: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!creative) throw new LoadAdError(3, 'No fill');
  return creative;
}

// ---------------------------------------------------------------------------------------------
// Initialisation and settings

export interface AdUnitSettings {
  readonly interstitialAdUnitId: string;
  readonly bannerAdUnitId: string;
  readonly nativeAdUnitId: string;
}

export const defaultAdUnits: AdUnitSettings = {
  interstitialAdUnitId: 'house-interstitial',
  bannerAdUnitId: 'house-banner',
  nativeAdUnitId: 'house-native',
};

let adUnits: AdUnitSettings = defaultAdUnits;

export function currentAdUnits(): AdUnitSettings {
  return adUnits;
}

export const MobileAds = {
  /**
   * Reads the ad unit settings that the server hands the app; keeps the defaults when offline.
   */
  async initialize(loadSettings: () => Promise<Partial<AdUnitSettings>> = appConfig): Promise<void> {
    try {
      const settings = await loadSettings();
      adUnits = {
        interstitialAdUnitId: settings.interstitialAdUnitId ?? defaultAdUnits.interstitialAdUnitId,
        bannerAdUnitId: settings.bannerAdUnitId ?? defaultAdUnits.bannerAdUnitId,
        nativeAdUnitId: settings.nativeAdUnitId ?? defaultAdUnits.nativeAdUnitId,
      };
    } catch {
      adUnits = defaultAdUnits;
    }
  },
};

// ---------------------------------------------------------------------------------------------
// Full-screen ads

type FullScreenListener = () => void;
let shownFullScreen: InterstitialAd | null = null;
const fullScreenListeners = new Set<FullScreenListener>();

/** The full-screen ad being shown, for the overlay host. */
export const fullScreenAds = {
  current: (): InterstitialAd | null => shownFullScreen,
  subscribe: (listener: FullScreenListener): (() => void) => {
    fullScreenListeners.add(listener);
    return () => fullScreenListeners.delete(listener);
  },
};

function setShownFullScreen(ad: InterstitialAd | null) {
  shownFullScreen = ad;
  for (const l of fullScreenListeners) l();
}

export interface InterstitialAdLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export class InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private disposed = false;

  private constructor(
    readonly adUnitId: string,
    readonly creative: AdCreative,
  ) {}

  /** Starts a load; resolves once the request is handed over, the callbacks come later. */
  static load(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    loadCreative('interstitial', adUnitId).then(
      (creative) => callback.onAdLoaded(new InterstitialAd(adUnitId, creative)),
      (error: LoadAdError) => callback.onAdFailedToLoad(error),
    );
    return Promise.resolve();
  }

  /** Covers the app with the ad; the closing callback runs when the user closes it. */
  show(): Promise<void> {
    if (this.disposed || shownFullScreen) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, new Error('The ad cannot be shown'));
      return Promise.resolve();
    }
    setShownFullScreen(this);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    return Promise.resolve();
  }

  /** Called by the overlay's close button. */
  dismiss(): void {
    if (shownFullScreen !== this) return;
    setShownFullScreen(null);
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  dispose(): void {
    this.disposed = true;
  }
}

// ---------------------------------------------------------------------------------------------
// Banners and native ads

export interface AdListener<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(ad: A, error: LoadAdError): void;
}

abstract class ViewAd<A> {
  creative: AdCreative | undefined;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly kind: AdKind,
    readonly listener: AdListener<A>,
  ) {}

  /** Resolves once the request is handed over; the listener is told the outcome. */
  load(): Promise<void> {
    loadCreative(this.kind, this.adUnitId).then(
      (creative) => {
        if (this.disposed) return;
        this.creative = creative;
        this.listener.onAdLoaded(this as unknown as A);
      },
      (error: LoadAdError) => {
        if (!this.disposed) this.listener.onAdFailedToLoad(this as unknown as A, error);
      },
    );
    return Promise.resolve();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class BannerAd extends ViewAd<BannerAd> {
  readonly type = 'banner' as const;
  constructor(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: AdListener<BannerAd> }) {
    super(options.adUnitId, 'banner', options.listener);
    this.size = options.size;
  }
  readonly size: AdSize;
}

/** Style of one text part of the native template. */
export interface NativeTemplateTextStyle {
  readonly textColor: string;
  readonly backgroundColor: string;
  readonly style: 'normal' | 'bold' | 'italic' | 'monospace';
  readonly size: number;
}

export interface NativeTemplateStyle {
  readonly templateType: 'small' | 'medium';
  readonly mainBackgroundColor: string;
  readonly cornerRadius: number;
  readonly callToActionTextStyle: NativeTemplateTextStyle;
  readonly primaryTextStyle: NativeTemplateTextStyle;
  readonly secondaryTextStyle: NativeTemplateTextStyle;
  readonly tertiaryTextStyle: NativeTemplateTextStyle;
}

export class NativeAd extends ViewAd<NativeAd> {
  readonly type = 'native' as const;
  readonly templateStyle: NativeTemplateStyle;
  constructor(options: {
    adUnitId: string;
    request: AdRequest;
    listener: AdListener<NativeAd>;
    nativeTemplateStyle: NativeTemplateStyle;
  }) {
    super(options.adUnitId, 'native', options.listener);
    this.templateStyle = options.nativeTemplateStyle;
  }
}

/** What the ad manager needs of an ad service; the house-ad service above is the default. */
export interface AdService {
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void>;
  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: AdListener<BannerAd>;
  }): BannerAd;
  createNative(options: {
    adUnitId: string;
    request: AdRequest;
    listener: AdListener<NativeAd>;
    nativeTemplateStyle: NativeTemplateStyle;
  }): NativeAd;
  adUnits(): AdUnitSettings;
}

export const houseAdService: AdService = {
  loadInterstitial: (id, request, callback) => InterstitialAd.load(id, request, callback),
  createBanner: (options) => new BannerAd(options),
  createNative: (options) => new NativeAd(options),
  adUnits: currentAdUnits,
};
