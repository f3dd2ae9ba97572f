import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const LATEST = 'https://www.unicode.org/Public/security/latest/confusables.txt';
const TABLE_FILE = path.resolve(import.meta.dirname, '../server/src/auth/confusable_prototypes.ts');

const USAGE = `Writes the server's table of confusable prototypes from Unicode's confusables.txt.

  npx tsx tools/confusables_table.ts [<confusables.txt>] [--source <where the file came from>]

Without a file it downloads ${LATEST}.
After a new version, add a migration that computes the users' stored name skeletons afresh.`;

/** What the table keeps of confusables.txt. */
export interface Confusables {
  readonly version: string;
  readonly date: string;
  readonly copyright: string;
  /** Source code point to the code points of its prototype. */
  readonly prototypes: ReadonlyMap<number, readonly number[]>;
}

const hex = (field: string, line: number): number => {
  if (!/^[0-9A-F]{4,6}$/.test(field)) throw new Error(`Line ${line}: "${field}" is no code point`);
  return parseInt(field, 16);
};

/** Reads the file as UTS #39 lays it out: "source ; prototype ; MA # comment". */
export function parseConfusables(text: string): Confusables {
  const header = (name: string) => {
    const match = new RegExp(`^# ${name}: (.+)$`, 'm').exec(text);
    if (match === null) throw new Error(`The file has no "${name}" line in its header`);
    return match[1]!.trim();
  };
  const copyright = /^# (© .+)$/m.exec(text)?.[1]?.trim();
  if (copyright === undefined) throw new Error('The file has no copyright line in its header');
  const prototypes = new Map<number, number[]>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    const fields = line.split(';').map((field) => field.trim());
    if (fields.length !== 3 || fields[2] !== 'MA') {
      throw new Error(`Line ${index + 1} is not "source ; prototype ; MA": ${raw}`);
    }
    const source = hex(fields[0]!, index + 1);
    if (prototypes.has(source)) throw new Error(`Line ${index + 1} maps U+${fields[0]} again`);
    prototypes.set(
      source,
      fields[1]!.split(/\s+/).map((field) => hex(field, index + 1)),
    );
  });
  if (prototypes.size === 0) throw new Error('The file maps nothing');
  return { version: header('Version'), date: header('Date'), copyright, prototypes };
}

const LINE_WIDTH = 100;
const toHex = (codePoint: number) => codePoint.toString(16).toUpperCase();

/**
 * The table's lines: a prototype, a colon, and the sources shown like it, all in hexadecimal, a
 * prototype of several code points joined by "+". A prototype with many sources takes several
 * lines.
 */
export function tableLines(prototypes: ReadonlyMap<number, readonly number[]>): string[] {
  const sourcesOf = new Map<string, number[]>();
  for (const [source, prototype] of prototypes) {
    const key = prototype.map(toHex).join('+');
    sourcesOf.set(key, [...(sourcesOf.get(key) ?? []), source]);
  }
  const byCodePoints = (a: string, b: string) => {
    const [x, y] = [a.split('+'), b.split('+')].map((cps) => cps.map((cp) => parseInt(cp, 16)));
    for (let i = 0; i < Math.min(x!.length, y!.length); i++) {
      if (x![i] !== y![i]) return x![i]! - y![i]!;
    }
    return x!.length - y!.length;
  };
  const lines: string[] = [];
  for (const key of [...sourcesOf.keys()].sort(byCodePoints)) {
    let line = `${key}:`;
    for (const source of sourcesOf.get(key)!.sort((a, b) => a - b)) {
      const next = `${line.endsWith(':') ? line : `${line} `}${toHex(source)}`;
      if (next.length > LINE_WIDTH && !line.endsWith(':')) {
        lines.push(line);
        line = `${key}:${toHex(source)}`;
      } else {
        line = next;
      }
    }
    lines.push(line);
  }
  return lines;
}

const unicodeLicence = (copyright: string) => `UNICODE LICENSE V3

COPYRIGHT AND PERMISSION NOTICE

${copyright}

NOTICE TO USER: Carefully read the following legal agreement. BY DOWNLOADING, INSTALLING, COPYING
OR OTHERWISE USING DATA FILES, AND/OR SOFTWARE, YOU UNEQUIVOCALLY ACCEPT, AND AGREE TO BE BOUND BY,
ALL OF THE TERMS AND CONDITIONS OF THIS AGREEMENT. IF YOU DO NOT AGREE, DO NOT DOWNLOAD, INSTALL,
COPY, DISTRIBUTE OR USE THE DATA FILES OR SOFTWARE.

Permission is hereby granted, free of charge, to any person obtaining a copy of data files and any
associated documentation (the "Data Files") or software and any associated documentation (the
"Software") to deal in the Data Files or Software without restriction, including without
limitation the rights to use, copy, modify, merge, publish, distribute, and/or sell copies of the
Data Files or Software, and to permit persons to whom the Data Files or Software are furnished to
do so, provided that either (a) this copyright and permission notice appear with all copies of
the Data Files or Software, or (b) this copyright and permission notice appear in associated
Documentation.

THE DATA FILES AND SOFTWARE ARE PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR
PURPOSE AND NONINFRINGEMENT OF THIRD PARTY RIGHTS.

IN NO EVENT SHALL THE COPYRIGHT HOLDER OR HOLDERS INCLUDED IN THIS NOTICE BE LIABLE FOR ANY CLAIM,
OR ANY SPECIAL INDIRECT OR CONSEQUENTIAL DAMAGES, OR ANY DAMAGES WHATSOEVER RESULTING FROM LOSS OF
USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION,
ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THE DATA FILES OR SOFTWARE.

Except as contained in this notice, the name of a copyright holder shall not be used in
advertising or otherwise to promote the sale, use or other dealings in these Data Files or
Software without prior written authorization of the copyright holder.

SPDX-License-Identifier: Unicode-3.0`;

/** Each paragraph of the text filled into lines of at most `width` characters. */
function wrap(text: string, width: number): string {
  return text
    .split('\n\n')
    .map((paragraph) => {
      const lines: string[] = [];
      for (const word of paragraph.split(/\s+/)) {
        const last = lines.length - 1;
        if (last >= 0 && lines[last]!.length + 1 + word.length <= width) lines[last] += ` ${word}`;
        else lines.push(word);
      }
      return lines.join('\n');
    })
    .join('\n\n');
}

/** The table module as it is committed: the data, where it came from, and its licence. */
export function tableModule(confusables: Confusables, source: string, sha256: string): string {
  const comment = (text: string) =>
    wrap(text, LINE_WIDTH - 3)
      .split('\n')
      .map((line) => (line === '' ? '//' : `// ${line}`))
      .join('\n');
  return `${comment(
    `Generated by tools/confusables_table.ts; do not edit by hand.

From confusables.txt of Unicode Security Mechanisms (UTS #39), version ${confusables.version},
dated ${confusables.date}, SHA-256 ${sha256}:
${source}.

${unicodeLicence(confusables.copyright)}`,
  )}

/** The Unicode version of the data below. */
export const CONFUSABLES_VERSION = '${confusables.version}';

/**
 * Each line a prototype, a colon and the code points shown like it, in hexadecimal ("6C:31 49"
 * maps U+0031 and U+0049 to U+006C); a prototype of several code points has them joined by "+".
 */
export const CONFUSABLE_PROTOTYPES = \`
${tableLines(confusables.prototypes).join('\n')}
\`;
`;
}

async function main(args: readonly string[]): Promise<number> {
  const sourceAt = args.indexOf('--source');
  const given = sourceAt === -1 ? undefined : args[sourceAt + 1];
  const files =
    sourceAt === -1 ? args : args.filter((_, i) => i !== sourceAt && i !== sourceAt + 1);
  if (files.length > 1 || (sourceAt !== -1 && given === undefined) || files[0] === '--help') {
    console.error(USAGE);
    return 2;
  }
  let bytes: Buffer;
  let source: string;
  if (files[0] === undefined) {
    const response = await fetch(LATEST);
    if (!response.ok) throw new Error(`${LATEST} answered ${response.status}`);
    bytes = Buffer.from(await response.arrayBuffer());
    source = given ?? `downloaded from ${LATEST}`;
  } else {
    bytes = await readFile(files[0]);
    source = given ?? `read from a copy named ${path.basename(files[0])}`;
  }
  const confusables = parseConfusables(bytes.toString('utf8'));
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  await writeFile(TABLE_FILE, tableModule(confusables, source, sha256));
  console.log(
    `Wrote ${confusables.prototypes.size} mappings of version ${confusables.version} to ` +
      `${path.relative(process.cwd(), TABLE_FILE)}.`,
  );
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
