// Browser tests: the web build in the machine's own Chromium against the local service, started
// here with a fresh database and its fault switches on.
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';

export const PORT_E2E = Number(process.env.KALVORA_E2E_PORT || 8799);

/** Chromium from the setting, else the first one on PATH; a browser is never downloaded. */
function chromium(): string {
  const zUstawien = process.env.KALVORA_CHROMIUM;
  if (zUstawien) {
    if (!existsSync(zUstawien)) throw new Error(`KALVORA_CHROMIUM="${zUstawien}" does not exist.`);
    return zUstawien;
  }
  for (const nazwa of ['chromium', 'chromium-browser']) {
    try {
      const sciezka = execFileSync('which', [nazwa], { encoding: 'utf8' }).trim();
      if (sciezka) return sciezka;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set KALVORA_CHROMIUM.');
}

/** The service's Web Push keys for the run, made once in the main process like the database. */
function kluczeVapid(): { KALVORA_VAPID_PUBLIC_KEY: string; KALVORA_VAPID_PRIVATE_KEY: string } {
  if (!process.env.KALVORA_E2E_VAPID) {
    const k = webpush.generateVAPIDKeys();
    process.env.KALVORA_E2E_VAPID = `${k.publicKey}:${k.privateKey}`;
  }
  const [publiczny, prywatny] = process.env.KALVORA_E2E_VAPID.split(':');
  return { KALVORA_VAPID_PUBLIC_KEY: publiczny, KALVORA_VAPID_PRIVATE_KEY: prywatny };
}

// Set once in the main process and inherited by the workers, which load this file again.
process.env.KALVORA_E2E_DB ||= join(tmpdir(), `kalvora-e2e-${process.pid}-${Date.now()}.db`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  // One browser at a time against one service: every test starts from a reset database.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  globalTeardown: './e2e/teardown.ts',
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT_E2E}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'pl-PL',
    timezoneId: 'Europe/Warsaw',
    colorScheme: 'light',
    trace: 'off',
    screenshot: 'off',
    video: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-gpu',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: {
    // run.ts has just built dist/web/, so --web finds it current and only serves it.
    command: 'npx tsx server/commands/start.ts --web',
    url: `http://127.0.0.1:${PORT_E2E}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      KALVORA_DB: process.env.KALVORA_E2E_DB,
      KALVORA_FAULTS: '1',
      KALVORA_SEED: 'demo',
      KALVORA_PORT: String(PORT_E2E),
      KALVORA_HOST: '127.0.0.1',
      // Web Push on, to a push service that only a test plays, on this machine.
      ...kluczeVapid(),
      KALVORA_WEB_PUSH_HOSTS: '127.0.0.1',
    },
  },
});
