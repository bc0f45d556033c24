// Run by render_counts.bench.ts under jest (the React Native renderer needs the jest preset):
// renders the home screen around a real controller and records how many regions each kind of
// change re-renders, and what one keystroke costs. Writes its figures to RENDER_COUNTS_OUT.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { EnmCond } from '../src/models/json_data';
import { FakeAdsSdk, FakeDevice } from '../test/fakes';
import { renderHomePage, startHome, withWallClockFrames } from '../test/render_app';

withWallClockFrames();

const KEYSTROKES = 200;

class GatedAds extends FakeAdsSdk {
  open: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  override async load(ad: Parameters<FakeAdsSdk['load']>[0]): Promise<void> {
    await super.load(ad);
    await this.gate;
  }
}

test('render counts', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const ads = new GatedAds();
  const h = await startHome({ ads, device: new FakeDevice({ os: 'android' }) });
  renderHomePage(h);
  await act(async () => {});
  const figures: Record<string, unknown> = {};

  h.resetRenders();
  let text = '';
  // The field keeps its host element across renders, so it is looked up once.
  const field = screen.getByTestId('source-input');
  const started = performance.now();
  for (let i = 0; i < KEYSTROKES; i += 1) {
    text += String.fromCharCode(0xac00 + (i % 200));
    fireEvent.changeText(field, text);
  }
  const elapsed = performance.now() - started;
  figures.keystrokes = KEYSTROKES;
  figures.keystrokeRenders = h.renderCounts();
  figures.msPerKeystroke = Number((elapsed / KEYSTROKES).toFixed(3));

  fireEvent.press(screen.getByTestId('card-summaryCount'));
  await screen.findByTestId('dialog-select');
  h.resetRenders();
  fireEvent.press(screen.getByTestId('chip-5'));
  figures.chipTapRenders = h.renderCounts();
  h.resetRenders();
  fireEvent.press(screen.getByTestId('dialog-select'));
  figures.confirmedChoiceRenders = h.renderCounts();
  figures.confirmedCode = h.controller.getCondValue(EnmCond.summaryCount);

  h.resetRenders();
  await act(async () => ads.open());
  await screen.findByTestId('banner-slot');
  figures.bannerFlagRenders = h.renderCounts();

  h.resetRenders();
  act(() => h.controller.result.get().setText('1. A\n2. B\n'));
  figures.resultTextRenders = h.renderCounts();

  writeFileSync(process.env.RENDER_COUNTS_OUT ?? '/dev/null', JSON.stringify(figures));
  await h.cleanup();
  expect(figures.confirmedCode).toBe('5');
}, 120_000);
