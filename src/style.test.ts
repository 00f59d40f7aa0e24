/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const DAISY = 'node_modules/daisyui';
const SRC = 'src';

/** The names in the daisyUI plugin's `include` list of the stylesheet. */
function includeList(): string[] {
  const css = readFileSync(join(SRC, 'style.css'), 'utf8');
  const block = /@plugin "daisyui" \{([^}]*)\}/.exec(css)?.[1] ?? '';
  const list = /include:([^;]*);/.exec(block)?.[1] ?? '';
  return list
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/** Each class daisyUI defines at the head of a rule, with the component or utility part defining it. */
async function daisyClasses(): Promise<Map<string, string>> {
  const owners = new Map<string, string>();
  for (const kind of ['components', 'utilities']) {
    for (const part of readdirSync(join(DAISY, kind))) {
      const file = join(DAISY, kind, part, 'object.js');
      if (!existsSync(file)) continue;
      const rules = ((await import(pathToFileURL(join(process.cwd(), file)).href)) as { default: object }).default;
      for (const selector of Object.keys(rules)) {
        const head = /^\.([a-z][\w-]*)/.exec(selector)?.[1];
        if (head && !owners.has(head)) owners.set(head, part);
      }
    }
  }
  return owners;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Class names the screens use: every token of a template's class attribute and of the strings in a
 * class binding; from scripts and TypeScript tables only names with a modifier (`alert-success`),
 * since plain words there ("table", "status") are mostly not classes.
 */
function usedClasses(): Map<string, string> {
  const used = new Map<string, string>();
  const note = (tokens: string, file: string, modifiedOnly: boolean) => {
    for (const token of tokens.split(/\s+/)) {
      const name = token.replace(/^([\w-]+:)+/, '');
      if (name && (!modifiedOnly || name.includes('-')) && !used.has(name)) used.set(name, relative(SRC, file));
    }
  };
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const [, tokens] of text.matchAll(/(?<![:\w-])class="([^"]*)"/g)) note(tokens, file, false);
    for (const [, binding] of text.matchAll(/:class="([^"]*)"/g)) {
      for (const [, tokens] of binding.matchAll(/'([^']*)'/g)) note(tokens, file, false);
    }
    for (const [, tokens] of text.matchAll(/'([^'\n]*)'/g)) note(tokens, file, true);
  }
  return used;
}

describe('the daisyUI parts built into the stylesheet', () => {
  it('include every component and utility a template uses, and none that no template uses', async () => {
    const owners = await daisyClasses();
    const used = usedClasses();
    const usedParts = new Map<string, string>();
    for (const [name, file] of used) {
      const part = owners.get(name);
      if (part && !usedParts.has(part)) usedParts.set(part, `${name} in ${file}`);
    }
    const listed = includeList().filter((name) => !existsSync(join(DAISY, 'base', name)));
    const missing = [...usedParts]
      .filter(([part]) => !listed.includes(part))
      .map(([part, where]) => `${part} (${where})`);
    expect(missing).toEqual([]);
    expect(listed.filter((part) => !usedParts.has(part))).toEqual([]);
  });

  it('names only parts daisyUI has', () => {
    const known = (name: string) =>
      ['base', 'components', 'utilities'].some((kind) => existsSync(join(DAISY, kind, name, 'object.js')));
    expect(includeList().length).toBeGreaterThan(0);
    expect(includeList().filter((name) => !known(name))).toEqual([]);
  });
});
