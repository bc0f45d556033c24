import { createContext } from 'react';

import { appConfig } from '../constants/config';
import { clipboard } from '../platform/clipboard';
import type { Clipboard, ShareSheet, SummarySharer, Toaster } from '../platform/ports';
import { shareSheet } from '../platform/share';
import { summarySharer } from '../platform/summary_share';
import { toaster } from '../platform/toast';

/** The platform services the screen's own buttons use. */
export interface ScreenServices {
  toaster: Toaster;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  /** Sends a summary on (the result's and a history entry's share). */
  summarySharer: SummarySharer;
  /** The app's page in the store, carried by the share payload. */
  storeLink(): string;
}

/** The real adapters; the app always runs with these. */
export const platformScreenServices: ScreenServices = {
  toaster,
  clipboard,
  shareSheet,
  summarySharer,
  storeLink: () => appConfig().storeLink,
};

/** Provided by the root; a test may hand in fakes. */
export const ScreenServicesContext = createContext<ScreenServices>(platformScreenServices);
