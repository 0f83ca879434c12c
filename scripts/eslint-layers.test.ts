import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';
// @ts-expect-error plain JS module without types
import { layerOf, mayImport } from './eslint-layers.js';

describe('layer rule', () => {
  it.each([
    ['app', 'framework/core', true],
    ['app/pages', 'app/forms', true],
    ['framework/ui', 'framework/core', true],
    ['framework/core', 'platform', true],
    ['framework/core', 'framework/ui', false],
    ['framework/core', 'app', false],
    ['platform', 'framework/core', false],
    ['app/forms', 'app/pages', false],
    ['app/pages', 'app/tasks', false],
    ['app/tasks', 'app/features', false],
    ['app', 'app', true],
  ])('%s may import %s: %s', (from, to, allowed) => {
    expect(mayImport(from, to)).toBe(allowed);
  });

  it.each([
    ['framework/core/startup/startup.ts', 'framework/core'],
    ['app/forms/grid.ts', 'app/forms'],
    ['app/state.ts', 'app'],
    ['main.ts', undefined],
  ])('places %s in %s', (file, layer) => {
    expect(layerOf(file)).toBe(layer);
  });

  it('fails an upward import in real source', async () => {
    const eslint = new ESLint({ cwd: path.resolve(import.meta.dirname, '..') });
    const [result] = await eslint.lintText("import { kovaLang } from '../../app/messages.js';\nexport const x = kovaLang;\n", {
      filePath: path.resolve(import.meta.dirname, '../src/framework/core/probe.ts'),
    });
    expect(result?.messages.map((m) => m.ruleId)).toContain('kovara/layers');
  });
});
