import { act, fireEvent, render } from '@testing-library/react-native';
import { Dimensions, Platform, TurboModuleRegistry } from 'react-native';

import { adLoadError, adsSdk, anchoredAdaptiveHeight } from './ads';
import type { AdLoadError, BannerAd, BannerListener } from './ports';

// The library's JavaScript runs as is over recording stand-ins of its native modules.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual('../../test/native_ads_module').registryWithAdsStandIns(),
);

const nativeAds = TurboModuleRegistry.getEnforcing('RNGoogleMobileAdsModule') as unknown as {
  initialize: jest.Mock;
  setRequestConfiguration: jest.Mock;
};

function recordingListener() {
  const events: string[] = [];
  const listener: BannerListener = {
    onAdLoaded: (ad) => events.push(`loaded ${ad.unitId}`),
    onAdFailedToLoad: (ad, error) =>
      events.push(`failed ${ad.unitId} code=${error.code} message=${error.message}`),
  };
  return { events, listener };
}

// The library's native banner view, as React Native's test renderer shows it.
const HOST = 'RNGoogleMobileAdsBannerView';
const UNIT = 'ca-app-pub-3940256099942544/9214589741';
const SIZE = { orientation: 'portrait', width: 411, height: 64 } as const;

function newBanner(listener: BannerListener): BannerAd {
  return adsSdk.createBanner({ unitId: UNIT, size: SIZE, request: {}, listener });
}

afterEach(() => jest.restoreAllMocks());

describe('start-up calls', () => {
  test('initialize keys the adapter statuses by adapter name', async () => {
    nativeAds.initialize.mockResolvedValue([
      { name: 'com.google.android.gms.ads.MobileAds', state: 1, description: 'Ready' },
      { name: 'com.example.Mediation', state: 0, description: 'Timeout', latencyMillis: 30000 },
    ]);

    await expect(adsSdk.initialize()).resolves.toEqual({
      adapterStatuses: {
        'com.google.android.gms.ads.MobileAds': { state: 1, description: 'Ready' },
        'com.example.Mediation': { state: 0, description: 'Timeout', latencyMillis: 30000 },
      },
    });
  });

  test('a failed initialisation fails initialize', async () => {
    nativeAds.initialize.mockRejectedValue(new Error('no activity'));
    await expect(adsSdk.initialize()).rejects.toThrow('no activity');
  });

  test('the request configuration carries the test devices and leaves child-directed unset', () => {
    nativeAds.setRequestConfiguration.mockResolvedValue(undefined);
    const ids = ['0123456789ABCDEF0123456789ABCDEF', 'FEDCBA9876543210FEDCBA9876543210'];

    const answer = adsSdk.setRequestConfiguration({ childDirectedTreatment: 'unspecified', testDeviceIds: ids });

    expect(answer).toBeUndefined();
    expect(nativeAds.setRequestConfiguration.mock.calls).toEqual([[{ testDeviceIdentifiers: ids }]]);
    const sent = nativeAds.setRequestConfiguration.mock.calls[0][0];
    expect(sent).not.toHaveProperty('tagForChildDirectedTreatment');
    expect(sent).not.toHaveProperty('ageRestrictedTreatment');
    expect(sent.testDeviceIdentifiers).not.toBe(ids);
  });
});

describe('anchored adaptive size', () => {
  test.each([
    // width, screen height in the banner's orientation, expected height
    [320, 640, 50],
    [360, 740, 56],
    [411, 891, 64],
    [280, 800, 50], // never below 50
    [800, 1280, 90], // never above 90
    [600, 360, 54], // never above 15 % of the screen height
    [411, 300, 50], // 50 wins over a very short screen
    [0, 800, null],
    [Number.NaN, 800, null],
  ])('width %p on a screen %p high gives %p', (width, screenHeight, expected) => {
    expect(anchoredAdaptiveHeight(width, screenHeight)).toBe(expected);
  });

  test('the query measures the screen in the orientation asked for', async () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 740, scale: 3, fontScale: 1 });

    await expect(adsSdk.anchoredAdaptiveBannerHeight('portrait', 411)).resolves.toBe(64);
    await expect(adsSdk.anchoredAdaptiveBannerHeight('landscape', 411)).resolves.toBe(54);
  });
});

describe('load errors', () => {
  test.each([
    ['android', 'error-code-no-fill', 3],
    ['android', 'error-code-network-error', 2],
    ['android', 'error-code-invalid-request', 1],
    ['android', 'error-code-internal-error', 0],
    ['android', 'error-code-app-id-missing', 8],
    ['android', 'error-code-mediation-no-fill', 9],
    ['android', 'error-code-unknown', -1],
    ['ios', 'no-fill', 1],
    ['ios', 'network-error', 2],
    ['ios', 'application-identifier-missing', 20],
  ])('on %s the native code %p reaches the listener as %p', async (os, nativeCode, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const errors: AdLoadError[] = [];
    const ad = newBanner({ onAdLoaded: () => {}, onAdFailedToLoad: (_ad, error) => errors.push(error) });
    await adsSdk.load(ad);
    const screen = render(adsSdk.bannerView(ad));

    fireEvent(screen.UNSAFE_getByType(HOST as never), 'nativeEvent', {
      nativeEvent: { type: 'onAdFailedToLoad', code: nativeCode, message: 'The ad request failed.' },
    });

    expect(errors).toEqual([{ code: expected, message: 'The ad request failed.' }]);
  });

  test('a message without the library prefix is kept whole', () => {
    expect(adLoadError(new Error('Request timed out'), 'android')).toEqual({
      code: -1,
      message: 'Request timed out',
    });
  });
});

describe('banner', () => {

  test('the view holds the library banner only between load and release', async () => {
    const { listener } = recordingListener();
    const ad = newBanner(listener);
    const screen = render(adsSdk.bannerView(ad));
    expect(screen.UNSAFE_queryAllByType(HOST as never)).toHaveLength(0);

    await act(() => adsSdk.load(ad));
    const [view] = screen.UNSAFE_queryAllByType(HOST as never);
    expect(view.props.unitId).toBe(UNIT);
    expect(view.props.sizeConfig).toEqual({ sizes: ['LARGE_ANCHORED_ADAPTIVE_BANNER'], width: 411 });
    // A plain request: the library adds only its own request agent.
    expect(JSON.parse(view.props.request)).toEqual({ requestAgent: expect.stringMatching(/^rn-invertase-/) });

    act(() => adsSdk.release(ad));
    expect(screen.UNSAFE_queryAllByType(HOST as never)).toHaveLength(0);
    await expect(adsSdk.load(ad)).rejects.toThrow('The banner was released');
  });

  test('the library events reach the listener with the ad and the numeric error', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { events, listener } = recordingListener();
    const ad = newBanner(listener);
    await adsSdk.load(ad);
    const screen = render(adsSdk.bannerView(ad));
    const view = screen.UNSAFE_getByType(HOST as never);

    fireEvent(view, 'nativeEvent', { nativeEvent: { type: 'onAdLoaded', width: 411, height: 64 } });
    fireEvent(view, 'nativeEvent', {
      nativeEvent: { type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No ad to show.' },
    });

    expect(events).toEqual([`loaded ${UNIT}`, `failed ${UNIT} code=3 message=No ad to show.`]);
  });

  test('a banner of another SDK is refused', () => {
    const foreign: BannerAd = { unitId: UNIT, size: SIZE };
    expect(() => adsSdk.bannerView(foreign)).toThrow(TypeError);
    expect(() => adsSdk.release(foreign)).toThrow(TypeError);
  });
});
