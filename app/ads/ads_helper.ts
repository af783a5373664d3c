import {
  adManagerAdRequest,
  bannerSize,
  houseAdService,
  plainAdRequest,
  type AdService,
  type BannerAd,
  type InterstitialAd,
  type LoadAdError,
  type NativeAd,
  type NativeTemplateStyle,
} from './ad_service';
import { debugLog } from '../platform/log';

/** What a screen hands the ad manager to open a route on top of itself. */
export interface NavigationContextLike<R> {
  push(route: R): unknown;
}

/** What an open dialog hands the ad manager so it can be closed with an answer. */
export interface DialogContextLike {
  close(value: boolean): void;
}

/** Colours of the Material palette used by the native template. */
const material = {
  cyan: '#00BCD4',
  red: '#F44336',
  green: '#4CAF50',
  black: '#000000',
  brown: '#795548',
  amber: '#FFC107',
  purple: '#9C27B0',
} as const;

export const nativeTemplateStyle: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: material.purple,
  cornerRadius: 10,
  callToActionTextStyle: { textColor: material.cyan, backgroundColor: material.red, style: 'monospace', size: 16 },
  primaryTextStyle: { textColor: material.red, backgroundColor: material.cyan, style: 'italic', size: 16 },
  secondaryTextStyle: { textColor: material.green, backgroundColor: material.black, style: 'bold', size: 16 },
  tertiaryTextStyle: { textColor: material.brown, backgroundColor: material.amber, style: 'normal', size: 16 },
};

/**
 * The app's one point of contact with the ad service. Full-screen ads are paced with one
 * process-wide counter: a paced move finding the counter at 0 or 3 is preceded by an ad (when one
 * is loaded) and sets it to 1; other moves count it up and go ahead at once.
 */
export class AdManager {
  private static _instance: AdManager | undefined;
  /** Pacing counter of full-screen ads, shared by every screen. */
  static interstitialCounter = 0;

  static get instance(): AdManager {
    AdManager._instance ??= new AdManager(houseAdService);
    return AdManager._instance;
  }

  interstitialAd: InterstitialAd | undefined;
  bannerAd: BannerAd | undefined;
  nativeAd: NativeAd | undefined;

  constructor(
    private readonly service: AdService,
    private readonly log: (line: string) => void = debugLog,
  ) {}

  loadInterstitialAd(): Promise<void> {
    return this.service.loadInterstitial(this.service.adUnits().interstitialAdUnitId, plainAdRequest, {
      onAdLoaded: (ad) => {
        this.interstitialAd = ad;
        this.log('Success to load an interstitial ad');
      },
      onAdFailedToLoad: (error) => {
        this.log(`Failed to load an interstitial ad: ${error.message}`);
      },
    });
  }

  loadagain(): Promise<void> {
    return this.loadInterstitialAd();
  }

  /** Opens `route` on top of the caller's screen, after a full-screen ad when one is due and loaded. */
  async showInterstitialAd<R>(context: NavigationContextLike<R>, route: R): Promise<void> {
    const counter = AdManager.interstitialCounter;
    if (counter !== 0 && counter !== 3) {
      AdManager.interstitialCounter = counter + 1;
      context.push(route);
      return;
    }
    AdManager.interstitialCounter = 1;
    const ad = this.interstitialAd;
    if (ad) {
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: () => {
          context.push(route);
        },
      };
      await ad.show();
      this.interstitialAd = undefined;
      await this.loadagain();
    } else {
      await this.loadagain();
      context.push(route);
    }
  }

  /** Before an editor closes: the dialog answers true when the ad is closed, or at once without one. */
  async justshowInterstitialAd(dialogContext: DialogContextLike): Promise<void> {
    AdManager.interstitialCounter = 1;
    const ad = this.interstitialAd;
    if (ad) {
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: () => {
          dialogContext.close(true);
          void this.loadagain();
        },
      };
      await ad.show();
    } else {
      await this.loadagain();
      dialogContext.close(true);
    }
  }

  loadBannerAd(onLoaded: (ad: BannerAd) => void, onFailed: (error: LoadAdError) => void): void {
    const banner = this.service.createBanner({
      adUnitId: this.service.adUnits().bannerAdUnitId,
      size: bannerSize,
      request: plainAdRequest,
      listener: {
        onAdLoaded: (ad) => {
          this.log('BannerAd loaded.');
          this.bannerAd = ad;
          onLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          this.log(`Failed to load a banner ad: ${error.message}`);
          ad.dispose();
          onFailed(error);
        },
      },
    });
    void banner.load();
  }

  loadNativeAd(onLoaded: (ad: NativeAd) => void, onFailed: (error: LoadAdError) => void): void {
    const native = this.service.createNative({
      adUnitId: this.service.adUnits().nativeAdUnitId,
      request: adManagerAdRequest,
      nativeTemplateStyle,
      listener: {
        onAdLoaded: (ad) => {
          this.log('NativeAd loaded.');
          this.nativeAd = ad;
          onLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          this.log(`NativeAd failedToLoad: ${error.toString()}`);
          ad.dispose();
          onFailed(error);
        },
      },
    });
    void native.load();
  }
}
