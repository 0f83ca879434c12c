import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

// Every installed package must run on the oldest Node the project declares,
// or `npm ci` warns (and the package may use what that Node lacks).

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

interface LockPackage {
  engines?: { node?: string } | string[];
  optional?: boolean;
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(path.join(root, file), 'utf8')) as T;
}

/** Packages of the lock file whose Node range leaves out `node`. */
function packagesRefusing(node: string, packages: Record<string, LockPackage>): string[] {
  const out: string[] = [];
  for (const [where, pkg] of Object.entries(packages)) {
    if (where === '') continue;
    const range = Array.isArray(pkg.engines) ? undefined : pkg.engines?.node;
    if (range === undefined || range.trim() === '') continue;
    if (!semver.satisfies(node, range, { includePrerelease: true })) out.push(`${where} wants node ${range}`);
  }
  return out;
}

describe('declared Node engines', () => {
  const declared = readJson<{ engines: { node: string } }>('package.json').engines.node;
  const oldest = semver.minVersion(declared)?.version ?? '';

  it('names a lowest Node version', () => {
    expect(oldest).not.toBe('');
  });

  it('every locked package supports the oldest declared Node', () => {
    const lock = readJson<{ packages: Record<string, LockPackage> }>('package-lock.json');
    expect(packagesRefusing(oldest, lock.packages)).toEqual([]);
  });

  it.each([
    ['>=22', false],
    ['^20.19.0 || ^22.13.0 || >=24', true],
    ['18 || 20 || >=22', true],
    ['>= 0.6', true],
  ])('a package wanting node %s is accepted on 20.19: %s', (range, ok) => {
    expect(packagesRefusing('20.19.0', { 'node_modules/x': { engines: { node: range } } })).toHaveLength(ok ? 0 : 1);
  });
});
