// Lighthouse's accessibility score (target ≥ 95) of the first visit (the introduction), the sign-in screen and the
// transactions list, against a running development service with its demo data:
// `node_modules/.bin/tsx bench/accessibility.ts http://127.0.0.1:8100/`.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_PASSWORD } from '../e2e/app';
import { seedStoreScript } from '../e2e/seed-store';
import { requireChromium } from '../scripts/find-chromium';

const base = process.argv[2] ?? 'http://127.0.0.1:8100/';

/** A browser profile whose app store holds `entries`, written from a page of the service that is not the app. */
async function profileWith(chromePath: string, entries: Record<string, unknown> | null): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestova-a11y-'));
  if (entries) {
    const context = await chromium.launchPersistentContext(dir, { executablePath: chromePath });
    const page = await context.newPage();
    await page.goto(new URL('api/ping', base).href);
    await page.evaluate(seedStoreScript(entries));
    await context.close();
  }
  return dir;
}

async function main(): Promise<void> {
  const chromePath = requireChromium();
  const login = await (
    await fetch(new URL('api/login', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: '0712345678', password: DEMO_PASSWORD }),
    })
  ).json();
  const cases: [string, Record<string, unknown> | null][] = [
    ['first visit (introduction)', null],
    ['sign-in screen', { onboarded: true }],
    ['transactions list', { onboarded: true, online: true, security: login.security, profile: login.user }],
  ];
  for (const [name, entries] of cases) {
    const profile = await profileWith(chromePath, entries);
    const run = spawnSync('node', ['bench/lighthouse-accessibility.mjs', chromePath, base, profile], {
      encoding: 'utf8',
    });
    rmSync(profile, { recursive: true, force: true });
    const line = run.stdout.trim().split('\n').at(-1) ?? '';
    console.log(`Lighthouse accessibility, ${name}: ${line || run.stderr.trim()} (target ≥ 95)`);
  }
}

void main();
