/*
 * Tests how a sample table file, named by its path, becomes the text of a JavaScript module and
 * how that module gets onto disk. sampleModuleText returns the text or throws, and
 * writeSampleModule takes an output path as well. Each test works in a fresh temporary folder that
 * file() fills and afterEach removes. The real check refuses even the structurally valid table, so
 * the one test that needs an accepted table replaces the check.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { structurallyValidSample } from '../test/support/retail-tables';
import { RetailSampleError } from '../src/strategy/retail/sample-check';
import { sampleModuleText, writeSampleModule } from './retail-sample';
import type * as Script from './retail-sample';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'retail-sample-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

describe('the sample module', () => {
  it.each([undefined, ''])('holds the no-table marker when no file is named (%p)', (named) => {
    expect(sampleModuleText(named)).toMatch(/^export const retailSampleRows = null;$/m);
  });

  // The files are given as functions because these rows are built while tests are collected,
  // before beforeEach has set the folder.
  it.each([
    ['a missing file', () => join(folder, 'absent.json'), /is not a readable JSON file/],
    ['text that is not JSON', () => file('bad.json', '[1,'), /is not a readable JSON file/],
    [
      'a table the published figures refuse',
      () => file('t.json', JSON.stringify(structurallyValidSample())),
      /"fingerprint" check/,
    ],
  ])('stops on %s and leaves no earlier table behind', (_, named, message) => {
    // An earlier module is put in place first, so its absence afterwards shows that the refusal
    // removed it.
    const out = file('sample-table.js', 'export const retailSampleRows = [];\n');
    expect(() => writeSampleModule(named(), out)).toThrow(message);
    expect(existsSync(out)).toBe(false);
  });

  it('writes a table that passes every check as the module, row for row', () => {
    const table = structurallyValidSample();
    let text = '';
    // The isolated registry loads a second copy of the script that sees the mocked check; the copy
    // imported at the top keeps the real one. requireActual bypasses mocks for the script itself,
    // not for what it imports.
    jest.isolateModules(() => {
      jest.doMock('../src/strategy/retail/sample-check', () => ({
        checkRetailSample: (value: unknown) => value,
      }));
      const script = jest.requireActual<typeof Script>('./retail-sample');
      text = script.sampleModuleText(file('t.json', JSON.stringify(table)));
    });
    // Without a match, rows is undefined and parses as null, so the comparison fails instead of
    // the parse throwing.
    const [, rows] = /^export const retailSampleRows = (.*);$/m.exec(text) ?? [];
    expect(JSON.parse(rows ?? 'null')).toEqual(table);
  });

  it('raises the check error for a refused table', () => {
    // An empty array is readable JSON, so the error has to come from the check and not from
    // reading the file.
    expect(() => sampleModuleText(file('t.json', '[]'))).toThrow(RetailSampleError);
  });

  it('writes the marker, and leaves an unchanged module untouched', () => {
    const out = join(folder, 'sample-table.js');
    writeSampleModule(undefined, out);
    const text = readFileSync(out, 'utf8');
    expect(text).toBe(sampleModuleText(undefined));
    writeFileSync(out, text);
    writeSampleModule(undefined, out);
    expect(readFileSync(out, 'utf8')).toBe(text);
  });
});
