import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'vite';
import { expect, it } from 'vitest';

const ASSETS = join(import.meta.dirname, '..', 'dist', 'assets');

// Syntax that ES2021 engines cannot parse. One such node anywhere and the whole script is refused, so the
// module does not start at all in a WebView before Chrome 94 or iOS 16.4 (class static blocks) or
// Chrome 74 / iOS 14.5 (class fields, private names).
const NEWER_SYNTAX = new Set(['StaticBlock', 'PropertyDefinition', 'PrivateIdentifier']);

function newerSyntaxIn(node: unknown, found: string[]): string[] {
  if (Array.isArray(node)) for (const child of node) newerSyntaxIn(child, found);
  else if (node && typeof node === 'object') {
    const { type } = node as { type?: unknown };
    if (typeof type === 'string' && NEWER_SYNTAX.has(type)) found.push(type);
    for (const value of Object.values(node)) newerSyntaxIn(value, found);
  }
  return found;
}

it('the built module holds no syntax newer than ES2021, which older WebViews cannot parse', () => {
  const scripts = readdirSync(ASSETS).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    expect([name, newerSyntaxIn(parseAst(readFileSync(join(ASSETS, name), 'utf8')), [])]).toEqual([name, []]);
  }
});
