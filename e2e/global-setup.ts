import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS helper without types
import { ensureChromium } from '../scripts/chromium.mjs';

// Once per run: find (or install) chromium and build the app in its test mode.

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    distDir: string;
  }
}

export default function setup(project: TestProject): void {
  const chromiumPath = ensureChromium() as string;
  const distDir = path.join(root, 'dist-e2e');
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', distDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('building the app for the browser tests failed');
  project.provide('chromiumPath', chromiumPath);
  project.provide('distDir', distDir);
}
