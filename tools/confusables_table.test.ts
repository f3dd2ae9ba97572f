import { describe, expect, it } from 'vitest';
import { readPrototypes } from '../server/src/auth/name_skeleton.ts';
import { parseConfusables, tableLines, tableModule } from './confusables_table.ts';

/** The head of the file and a few of its lines, as Unicode publishes them. */
const SAMPLE = `# confusables.txt
# Date: 2025-07-22, 05:49:37 GMT
# © 2025 Unicode®, Inc.
# For terms of use and license, see https://www.unicode.org/terms_of_use.html
#
# Unicode Security Mechanisms for UTS #39
# Version: 17.0.0
#
05AD ;\t0596 ;\tMA\t# ( ֭ → ֖ ) HEBREW ACCENT DEHI → HEBREW ACCENT TIPEHA\t# 

0430 ;\t0061 ;\tMA\t# ( а → a ) CYRILLIC SMALL LETTER A → LATIN SMALL LETTER A\t# 
1D41A ;\t0061 ;\tMA\t# ( 𝐚 → a ) MATHEMATICAL BOLD SMALL A → LATIN SMALL LETTER A\t# 
006D ;\t0072 006E ;\tMA\t# ( m → rn ) LATIN SMALL LETTER M → LATIN SMALL LETTER R, LATIN SMALL LETTER N\t# 
\r
# total: 4
`;

describe('the confusables table', () => {
  it('reads the version, date, copyright and every mapping of the file', () => {
    const parsed = parseConfusables(SAMPLE);
    expect(parsed).toMatchObject({
      version: '17.0.0',
      date: '2025-07-22, 05:49:37 GMT',
      copyright: '© 2025 Unicode®, Inc.',
    });
    expect([...parsed.prototypes]).toEqual([
      [0x5ad, [0x596]],
      [0x430, [0x61]],
      [0x1d41a, [0x61]],
      [0x6d, [0x72, 0x6e]],
    ]);
  });

  it('writes lines that the server reads back into the same mappings', () => {
    const { prototypes } = parseConfusables(SAMPLE);
    expect(tableLines(prototypes)).toEqual(['61:430 1D41A', '72+6E:6D', '596:5AD']);
    const many = new Map(Array.from({ length: 40 }, (_, i) => [0x1d400 + i, [0x41]]));
    const lines = tableLines(many);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.every((line) => line.length <= 100 && line.startsWith('41:'))).toBe(true);
    for (const table of [prototypes, many]) {
      const read = readPrototypes(tableLines(table).join('\n'));
      expect(read).toEqual(
        new Map([...table].map(([source, target]) => [source, String.fromCodePoint(...target)])),
      );
    }
  });

  it('records the version, where the data came from and its licence in the module', () => {
    const module = tableModule(parseConfusables(SAMPLE), 'a test copy', 'ab'.repeat(32));
    expect(module).toContain("export const CONFUSABLES_VERSION = '17.0.0';");
    // The head comment, its lines filled to the width, read as one text.
    const head = module
      .split('\n')
      .filter((line) => line.startsWith('//'))
      .map((line) => line.slice(3))
      .join(' ');
    expect(head).toMatch(
      /version 17\.0\.0, dated 2025-07-22, 05:49:37 GMT, SHA-256 (ab){32}: a test copy\./,
    );
    expect(head).toContain('© 2025 Unicode®, Inc.');
    expect(head).toContain('SPDX-License-Identifier: Unicode-3.0');
    expect(module.split('\n').every((line) => line.length <= 100)).toBe(true);
  });

  it.each([
    ['a line of another type', SAMPLE.replace('0596 ;\tMA', '0596 ;\tSL'), /Line 9 is not/],
    ['a field that is no code point', SAMPLE.replace('0430 ;', '04G0 ;'), /"04G0" is no code/],
    ['a source mapped twice', SAMPLE.replace('1D41A ;', '0430 ;'), /Line 12 maps U\+0430 again/],
    ['no version', SAMPLE.replace('# Version: 17.0.0', '#'), /no "Version" line/],
    ['nothing mapped', SAMPLE.replace(/^[0-9A-F].*$/gm, ''), /maps nothing/],
  ])('refuses a file with %s', (_name, text, message) => {
    expect(() => parseConfusables(text)).toThrow(message);
  });
});
