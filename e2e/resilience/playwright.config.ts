import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

/** The browser journeys with the count of resilience cases tried and held at the end. */
export default defineConfig({
  ...base,
  testDir: '..',
  // Another run of the journeys may empty the shared results folder; a run can be given its own.
  outputDir: process.env['E2E_OUTPUT'] ?? '../test-results',
  reporter: [['list'], ['./case-reporter.ts']],
});
