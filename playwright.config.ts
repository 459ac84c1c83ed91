/*
 * Runs the e2e tests in parallel in one headless Chromium setup that emulates a touch phone on
 * Shanghai time.
 */
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './e2e/chromium'

/**
 * Scale 2 turns the 390x844 viewport into 780x1688 pixel screenshots, kept only for tests that
 * fail.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
