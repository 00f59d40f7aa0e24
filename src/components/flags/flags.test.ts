/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CURRENCIES } from '@/models/money';

const flags = readFileSync(new URL('./flags.css', import.meta.url), 'utf8');
/**
 * Maps each flag code to its image path. The pattern expects `background-image` as the first
 * declaration after the brace; a rule written another way is not collected.
 */
const rules = new Map(
  [...flags.matchAll(/\.fi-([a-z]+) \{\s*background-image: url\(['"]([^'"]+)['"]\)/g)].map((m) => [m[1], m[2]]),
);

describe('the flag stylesheet', () => {
  it('has a flag for every currency that names a country, and no other', () => {
    // Currencies without a country code drop out, and currencies sharing one count once.
    const shown = new Set(CURRENCIES.map((currency) => currency.countryCode).filter(Boolean));
    expect([...rules.keys()].sort()).toEqual([...shown].sort());
  });

  it('points every flag at a file the flag package ships', () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `node_modules`.
    const missing = [...rules.values()].filter((url) => !existsSync(`node_modules/${url}`));
    expect(missing).toEqual([]);
  });
});
