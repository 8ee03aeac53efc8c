// `npm run bench:web`: compares the app's web export with a skeleton Expo app that uses the same navigation
// libraries. Prints the gzipped JavaScript size of each and the median time, over 5 runs in headless chromium,
// from navigation to the first screen being visible; then the two ratios, app over skeleton.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.cache', 'bench');
const skeletonDir = join(root, '.cache', 'bench-skeleton');
const RUNS = 5;

function exportWeb(projectDir, outputDir) {
  execFileSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
}

function writeSkeleton() {
  rmSync(skeletonDir, { recursive: true, force: true });
  mkdirSync(skeletonDir, { recursive: true });
  writeFileSync(join(skeletonDir, 'package.json'), JSON.stringify({ name: 'bench-skeleton', private: true, main: 'index.js' }));
  writeFileSync(
    join(skeletonDir, 'app.json'),
    JSON.stringify({ expo: { name: 'Skeleton', slug: 'skeleton', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(skeletonDir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(root, 'node_modules', 'expo', 'metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
  );
  writeFileSync(
    join(skeletonDir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createStackNavigator } from '@react-navigation/stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

const Root = createNativeStackNavigator();
const Modal = createStackNavigator();
const Tabs = createBottomTabNavigator();
const Top = createMaterialTopTabNavigator();

function First() {
  return React.createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    React.createElement(Text, { testID: 'skeleton.ready' }, 'Skeleton'));
}
function TopTabs() {
  return React.createElement(Top.Navigator, null,
    React.createElement(Top.Screen, { name: 'A', component: First }),
    React.createElement(Top.Screen, { name: 'B', component: First }));
}
function MainTabs() {
  return React.createElement(Tabs.Navigator, null,
    React.createElement(Tabs.Screen, { name: 'Home', component: First }),
    React.createElement(Tabs.Screen, { name: 'Lists', component: TopTabs }));
}
function Signed() {
  return React.createElement(Modal.Navigator, { screenOptions: { headerShown: false } },
    React.createElement(Modal.Screen, { name: 'Main', component: MainTabs }));
}
function App() {
  return React.createElement(GestureHandlerRootView, { style: { flex: 1 } },
    React.createElement(SafeAreaProvider, null,
      React.createElement(NavigationContainer, null,
        React.createElement(Root.Navigator, { screenOptions: { headerShown: false } },
          React.createElement(Root.Screen, { name: 'Signed', component: Signed })))));
}
registerRootComponent(App);
`,
  );
}

function gzippedJs(dir) {
  let total = 0;
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (extname(name) === '.js') total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

const types = { '.html': 'text/html', '.js': 'application/javascript', '.png': 'image/png', '.json': 'application/json', '.wasm': 'application/wasm', '.ttf': 'font/ttf' };
function serve(dir) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function firstScreenTimes(url, selector) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const times = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      await page.waitForSelector(selector, { state: 'visible', timeout: 60000 });
      times.push(Date.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const appOut = join(out, 'app');
const skeletonOut = join(out, 'skeleton');
rmSync(out, { recursive: true, force: true });
console.log('Exporting the app and the skeleton…');
exportWeb(root, appOut);
writeSkeleton();
exportWeb(skeletonDir, skeletonOut);

const appServer = await serve(appOut);
const skeletonServer = await serve(skeletonOut);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const skeletonUrl = `http://127.0.0.1:${skeletonServer.address().port}/`;
try {
  const app = { size: gzippedJs(appOut), time: await firstScreenTimes(appUrl, '[data-testid="login.email"]') };
  const skeleton = { size: gzippedJs(skeletonOut), time: await firstScreenTimes(skeletonUrl, '[data-testid="skeleton.ready"]') };
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`app       JS gzipped ${kb(app.size).padStart(10)}   first screen (median of ${RUNS}) ${app.time} ms`);
  console.log(`skeleton  JS gzipped ${kb(skeleton.size).padStart(10)}   first screen (median of ${RUNS}) ${skeleton.time} ms`);
  console.log(`size ratio app/skeleton: ${(app.size / skeleton.size).toFixed(2)} (target at most 1.5)`);
  console.log(`time ratio app/skeleton: ${(app.time / skeleton.time).toFixed(2)} (target at most 1.3)`);
} finally {
  appServer.close();
  skeletonServer.close();
}
