// The Android banner request of the home controller, against a fake of the ads SDK port.
import { promises as fsp } from 'node:fs';

import { observe } from 'mobx';

import { flush, setUpControllerTests } from '../../test/controller_context';
import { FakeAdsSdk } from '../../test/fake_ads';
import { dataFile, emptyBox, homeController, type HomeOptions } from '../../test/home_fixture';
import { NodeFileSystem } from '../../test/node_files';
import { Registry } from '../framework/registry';
import { SettingsStore } from '../storage/settings_store';
import { HomeController } from './home_controller';

jest.setTimeout(60_000);

const t = setUpControllerTests();

describe('loadAd', () => {
  const UNIT_ID = 'ca-app-pub-1234567890123456/1234567890';

  function adsHome(options: Partial<HomeOptions> = {}) {
    const ads = options.ads ?? new FakeAdsSdk();
    const home = homeController(emptyBox(), {
      apiUrl: 'http://127.0.0.1:9/unused',
      bannerUnitId: () => UNIT_ID,
      ...options,
      ads,
    });
    return { ...home, ads };
  }

  test.each(['ios', 'web'] as const)('on %s nothing is asked of the SDK', async (os) => {
    const { controller, ads } = adsHome({ os });

    await controller.loadAd();

    expect(ads.calls).toEqual([]);
    expect(controller.bannerAd).toBeUndefined();
    expect(controller.isBannerReady.get()).toBe(false);
  });

  test.each([
    ['a width of 411.43 asks for 411', 411.43, 61, { width: 411, height: 61 }],
    ['no height answer gives 320 x 60', 392.7, null, { width: 320, height: 60 }],
    ['a height of 56.7 gives 56', 360, 56.7, { width: 360, height: 56 }],
  ])('%s', async (_name, width, answer, size) => {
    const ads = new FakeAdsSdk();
    ads.adaptiveHeight = answer;
    const { controller } = adsHome({ ads, window: { width, height: 800, pixelRatio: 2.625 } });

    await controller.loadAd();
    await flush();

    expect(ads.heightQueries).toEqual([{ orientation: 'portrait', width: Math.trunc(width) }]);
    expect(ads.created).toHaveLength(1);
    const [{ ad, request }] = ads.created;
    expect(ad.unitId).toBe(UNIT_ID);
    expect(ad.size).toEqual({ orientation: 'portrait', ...size });
    expect(request).toEqual({});
    expect(ads.loaded).toEqual([ad]);
    expect(controller.bannerAd).toBe(ad);
    expect(controller.isBannerReady.get()).toBe(true);
    expect(controller.bannerSlot.height).toBe(size.height);
  });

  test('loadAd does not wait for the ad; the slot takes the colour of the moment the load completes, before the flag', async () => {
    const ads = new FakeAdsSdk();
    ads.holdLoads = true;
    ads.adaptiveHeight = 56.7;
    let barColor = '#F3EDF7';
    const { controller } = adsHome({ ads, bottomAppBarColor: () => barColor });
    const seen: { ready: boolean; height: number; color: string; view: unknown }[] = [];
    const stop = observe(controller.isBannerReady, (change) => {
      const slot = controller.bannerSlot;
      seen.push({ ready: change.newValue, height: slot.height, color: slot.color, view: slot.view });
    });

    await controller.loadAd();
    await flush();
    expect(controller.bannerAd).toBe(ads.created[0]!.ad);
    expect(controller.isBannerReady.get()).toBe(false);
    expect(controller.bannerSlot.height).toBe(1);
    expect(seen).toEqual([]);

    // The theme changes between the load request and its completion.
    barColor = '#211F26';
    ads.completeLoad();
    await flush();
    stop();

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ ready: true, height: 56, color: '#211F26' });
    expect(seen[0]!.view).toMatchObject({ props: { unitId: UNIT_ID, height: 56 } });
    expect(ads.ops()).toEqual(['anchoredAdaptiveBannerHeight', 'createBanner', 'load', 'bannerView']);
  });

  test('a failure reported after the slot was filled releases the ad and keeps the slot', async () => {
    const { controller, ads } = adsHome();
    await controller.loadAd();
    await flush();
    const slot = controller.bannerSlot;
    const ad = controller.bannerAd!;
    expect(controller.isBannerReady.get()).toBe(true);

    ads.deliverFailure({ code: 3, message: 'No fill' });

    expect(t.logs).toContain('Ad load failed (code=3 message=No fill)');
    expect(ads.released).toEqual([ad]);
    expect(controller.bannerSlot).toBe(slot);
    expect(slot).toMatchObject({ height: 60, color: '#FFFFFF' });
    expect(controller.isBannerReady.get()).toBe(true);
    expect(controller.bannerAd).toBe(ad);
  });

  test.each([
    [
      'the unit id getter throws',
      (ads: FakeAdsSdk) => ({
        ads,
        bannerUnitId: () => {
          throw new Error('Unsupported platform');
        },
      }),
      /Unsupported platform/,
    ],
    [
      'the size query fails',
      (ads: FakeAdsSdk) => {
        ads.sizeFailure = new Error('size query failed');
        return { ads };
      },
      /size query failed/,
    ],
  ])('%s: loadAd fails and nothing is built', async (_name, setUp, message) => {
    const { controller, ads } = adsHome(setUp(new FakeAdsSdk()));
    const readiness = jest.fn();
    const stop = observe(controller.isBannerReady, readiness);

    await expect(controller.loadAd()).rejects.toThrow(message);
    await flush();
    stop();

    expect(ads.created).toEqual([]);
    expect(ads.loaded).toEqual([]);
    expect(controller.bannerAd).toBeUndefined();
    expect(controller.bannerSlot.height).toBe(1);
    expect(readiness).not.toHaveBeenCalled();
  });

  test('the init hook loads first and then waits for loadAd', async () => {
    const dir = await t.tempDir();
    await fsp.writeFile(dataFile(dir), JSON.stringify({ 'EnmCond.model': 'general' }));
    const store = SettingsStore.open(new NodeFileSystem(dir));
    await store.init();
    const ads = new FakeAdsSdk();
    const { controller } = homeController(store, { apiUrl: t.local.url, ads });
    let modelAtSizeQuery = '';
    let answerSize: (height: number | null) => void = () => undefined;
    jest.spyOn(ads, 'anchoredAdaptiveBannerHeight').mockImplementation(() => {
      modelAtSizeQuery = controller.model.get();
      return new Promise((resolve) => {
        answerSize = resolve;
      });
    });
    let initialized = false;

    Registry.put(controller);
    void controller.initialized.then(() => {
      initialized = true;
    });
    await flush();

    expect(modelAtSizeQuery).toBe('general');
    expect(initialized).toBe(false);
    answerSize(50);
    await controller.initialized;
    expect(ads.ops().slice(0, 2)).toEqual(['createBanner', 'load']);
    expect(HomeController.to).toBe(controller);
  });

});
