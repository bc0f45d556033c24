#!/usr/bin/env node
// Makes an exported web build an installable web app that opens with no network. Run it on the
// output folder of `expo export -p web`:
//
//   npx expo export -p web && node scripts/web_app_shell.mjs dist      (or: npm run export:web)
//
// From app.config.ts and assets/ it adds:
// - icons/: the app icon at 192 and 512 pixels, and a 512-pixel maskable icon made of the Android
//   adaptive icon's two layers (whose foreground already keeps to the safe zone a mask may crop);
// - manifest.webmanifest: names, icons, colours, standalone display, start URL, and a share
//   target (GET with title, text and url), so the installed app receives shares on Android;
// - sw.js: a Workbox service worker (workbox-build) that precaches every file of the build and
//   answers every page load with index.html, so the app opens offline. It caches nothing else:
//   the summary POST always goes to the network;
// - in index.html: the manifest link and the worker's registration, made once the page has
//   loaded and the browser is idle, so installing the worker never competes with start-up;
//   and the page's lang is Korean, the language of a first start, until the app sets its own.
//
// Running it again on the same folder gives the same result.

import { promises as fsp } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
const { compositeImagesAsync, generateImageAsync } = require('@expo/image-utils');
const { generateSW } = require('workbox-build');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICON_DIR = 'icons';
const MARK = 'web-app-shell';

/** Every file of the build goes into the precache; the fonts are the largest at about 1.3 MB. */
const MAX_PRECACHED_FILE_BYTES = 8 * 1024 * 1024;

async function makeIcons(dist, exp, projectRoot) {
  const dir = path.join(dist, ICON_DIR);
  await fsp.mkdir(dir, { recursive: true });
  const fromProject = (file) => path.resolve(projectRoot, file);
  const made = [];
  for (const size of [192, 512]) {
    const { source } = await generateImageAsync(
      { projectRoot, cacheType: 'web-app-icon' },
      { src: fromProject(exp.icon), width: size, height: size, resizeMode: 'cover', name: `icon-${size}.png` },
    );
    await fsp.writeFile(path.join(dir, `icon-${size}.png`), source);
    made.push({ file: `icon-${size}.png`, size, purpose: 'any' });
  }
  const adaptive = exp.android?.adaptiveIcon ?? {};
  const layer = async (src, name) =>
    (
      await generateImageAsync(
        { projectRoot, cacheType: 'web-app-icon' },
        { src: fromProject(src), width: 512, height: 512, resizeMode: 'cover', name, backgroundColor: adaptive.backgroundColor },
      )
    ).source;
  const maskable = await compositeImagesAsync({
    background: await layer(adaptive.backgroundImage ?? exp.icon, 'maskable-background-512.png'),
    foreground: await layer(adaptive.foregroundImage ?? exp.icon, 'maskable-foreground-512.png'),
  });
  await fsp.writeFile(path.join(dir, 'icon-maskable-512.png'), maskable);
  made.push({ file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' });
  return made;
}

export function webManifest(exp, base, icons) {
  const web = exp.web ?? {};
  const start = `${base}/`;
  return {
    id: start,
    name: web.name ?? exp.name,
    short_name: web.shortName ?? exp.name,
    description: web.description,
    start_url: web.startUrl ?? start,
    scope: web.scope ?? start,
    display: web.display ?? 'standalone',
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: icons.map((icon) => ({
      src: `${base}/${ICON_DIR}/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
    // The app reads these from the address when it starts (src/platform/share_intent.web.ts).
    share_target: {
      action: start,
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    },
  };
}

function headTags(base) {
  const worker = `${base}/${WORKER_FILE}`;
  return `<!-- ${MARK} -->
<link rel="manifest" href="${base}/${MANIFEST_FILE}" />
<link rel="apple-touch-icon" href="${base}/${ICON_DIR}/icon-192.png" />
<script>
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    var register = function () {
      navigator.serviceWorker.register(${JSON.stringify(worker)}, { scope: ${JSON.stringify(`${base}/`)} }).catch(function (error) {
        console.warn('Service worker registration failed:', error);
      });
    };
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 3000 });
    else setTimeout(register, 500);
  });
}
</script>
<!-- /${MARK} -->
`;
}

async function addToIndexHtml(dist, base) {
  const file = path.join(dist, 'index.html');
  let html = await fsp.readFile(file, 'utf8');
  html = html.replace(new RegExp(`<!-- ${MARK} -->[\\s\\S]*?<!-- /${MARK} -->\\n?`), '');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  // A first start shows Korean, so the page says so until the app sets the language it shows.
  html = html.replace(/<html lang="[^"]*"/, '<html lang="ko"');
  await fsp.writeFile(file, html.replace('</head>', `${headTags(base)}</head>`));
}

async function writeWorker(dist, base) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, `${WORKER_FILE}.map`, 'workbox-*.js', 'metadata.json', '**/.*'],
    swDest: path.join(dist, WORKER_FILE),
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_FILE_BYTES,
    // Expo names bundles and assets by a hash of their content already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\./,
    // Every page load (the share target's ?text= too) is the app's one page.
    navigateFallback: `${base}/index.html`,
    cleanupOutdatedCaches: true,
    // The first worker takes the page it was registered from at once; a later one waits until
    // the app's windows are closed, so a running app never mixes files of two builds.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker would leave files out:\n${warnings.join('\n')}`);
  return { count, size };
}

/** Adds the web app shell to the export in `dist`; returns what it made. */
export async function addWebAppShell(dist, projectRoot = ROOT) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const base = (exp.experiments?.baseUrl ?? '').replace(/\/+$/, '');
  const icons = await makeIcons(dist, exp, projectRoot);
  const manifest = webManifest(exp, base, icons);
  await fsp.writeFile(path.join(dist, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  await addToIndexHtml(dist, base);
  // Last: the precache lists the files above too.
  const precache = await writeWorker(dist, base);
  return { manifest, precache };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const started = Date.now();
  addWebAppShell(dist).then(
    ({ manifest, precache }) => {
      console.log(
        `Web app shell in ${path.relative(process.cwd(), dist) || '.'}: ${MANIFEST_FILE} (${manifest.icons.length} icons), ` +
          `${WORKER_FILE} precaching ${precache.count} files (${(precache.size / 1024).toFixed(0)} KiB), ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    },
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
