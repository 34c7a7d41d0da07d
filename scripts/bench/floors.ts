// The floors the app is measured against, built and served the same way as the app itself.
import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';

/** Builds a one-file Vite project into `outDir`, served at `base` (a path under the app's origin). */
async function buildProject(files: Record<string, string>, outDir: string, base: string): Promise<void> {
  // Inside the project, so that the floor's imports resolve to the app's own packages.
  const cache = path.resolve('node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  const root = fs.mkdtempSync(path.join(cache, 'bench-floor-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  await build({
    root,
    base,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue({ template: { transformAssetUrls: false } })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  fs.rmSync(root, { recursive: true, force: true });
}

const html = (title: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>${title}</title></head>
<body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`;

/**
 * The sign-in screen as one Vue component: the markup the app renders and only the CSS rules it
 * uses, read off the running app.
 */
export async function buildSignInFloor(page: Page, appUrl: string, distDir: string): Promise<string> {
  await page.coverage.startCSSCoverage();
  await page.goto(appUrl);
  await page.getByPlaceholder('请输入您的手机号').waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  const markup = await page.evaluate(() => document.getElementById('app')!.innerHTML);
  const coverage = await page.coverage.stopCSSCoverage();
  const css = coverage.map((entry) => entry.ranges.map((r) => (entry.text ?? '').slice(r.start, r.end)).join('\n')).join('\n');
  // Vue's template compiler must see plain markup: no comments, no stray mustaches.
  const template = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\{\{|\}\}/g, '')
    .replace(/(src|href)="\.\//g, '$1="/');
  const outDir = path.join(distDir, 'floors', 'signin');
  await buildProject(
    {
      'index.html': html('floor: sign-in'),
      'main.ts': "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n",
      'App.vue': `<template>${template}</template>\n<style>\n${css.replace(/url\((['"]?)\.\.?\//g, 'url($1/')}\n</style>\n`,
      'shims.d.ts': "declare module '*.vue';\n",
    },
    outDir,
    './',
  );
  return 'floors/signin/';
}

/**
 * A minimal page making the service home's calls in the same order, then drawing the node names:
 * the unread count beside CustomerInfo, then PatientInfo of the first case, then the nodes of its stage.
 */
export async function buildHomeFloor(distDir: string): Promise<string> {
  const main = `
const token = JSON.parse(localStorage.getItem('goble_token') || '""');
const get = (path: string) =>
  fetch(path, { headers: { Authorization: 'Bearer ' + token } }).then((r) => r.json());
(async () => {
  void get('../../api/Server/UnReadMessages/');
  const customer = (await get('../../api/Server/CustomerInfo/')).data;
  const id = customer.servers[0].value;
  const patient = (await get('../../api/Server/PatientInfo/?bizcaseId=' + encodeURIComponent(id))).data;
  const stage = patient.serviceStatus === 1 ? 'InTheLineInfo' : 'BeforeTheLineInfo';
  const info = (await get('../../api/Server/' + stage + '?bizcaseId=' + encodeURIComponent(id))).data;
  const list = document.createElement('ul');
  for (const node of info.servers ?? []) {
    const li = document.createElement('li');
    li.className = 'node';
    li.textContent = node.name;
    list.append(li);
  }
  if (!list.children.length) list.innerHTML = '<li class="node">-</li>';
  document.getElementById('app')!.append(list);
})();
`;
  const outDir = path.join(distDir, 'floors', 'home');
  await buildProject({ 'index.html': html('floor: home'), 'main.ts': main }, outDir, './');
  return 'floors/home/';
}

/**
 * A page with the app's own decoder of the medical records' answer, as the app builds it: from the
 * answer's text to the typed value, once and cold, as an answer meets it on its way in.
 */
export async function buildDecodePage(distDir: string): Promise<string> {
  const main = `
import { getMedicalRecordFile } from ${JSON.stringify(path.resolve('src/shell/api/endpoints/details.ts'))};
const w = window as unknown as { __decode(text: string): number; __decoded: unknown };
w.__decode = (text) => {
  const t0 = performance.now();
  w.__decoded = getMedicalRecordFile.decode((JSON.parse(text) as { data: unknown }).data);
  return performance.now() - t0;
};
`;
  const outDir = path.join(distDir, 'floors', 'decode');
  await buildProject({ 'index.html': html('floor: decode'), 'main.ts': main }, outDir, './');
  return 'floors/decode/';
}

/** Copies the built app so that the floors sit beside it, under the same origin and server. */
export function copyDist(from: string, to: string): void {
  fs.cpSync(from, to, { recursive: true });
}
