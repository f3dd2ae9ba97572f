import { comparableName } from '../store/comparable_name.ts';
import { CONFUSABLE_PROTOTYPES } from './confusable_prototypes.ts';

/** The table's lines read into source code point and prototype. */
export function readPrototypes(table: string): Map<number, string> {
  const prototypes = new Map<number, string>();
  for (const line of table.split('\n')) {
    if (line === '') continue;
    const [prototype, sources] = line.split(':') as [string, string];
    const text = String.fromCodePoint(...prototype.split('+').map((cp) => parseInt(cp, 16)));
    for (const source of sources.split(' ')) prototypes.set(parseInt(source, 16), text);
  }
  return prototypes;
}

let prototypes: ReadonlyMap<number, string> | undefined;

const IGNORABLE = /\p{Default_Ignorable_Code_Point}/u;

/**
 * The confusable skeleton of Unicode's security mechanisms (UTS #39): two texts that a reader
 * cannot tell apart have the same one ("pаypal" with a Cyrillic "а" and "paypal", "rn" and "m",
 * "1", "I" and "l"). Characters that show as nothing are left out, as the current version of
 * the mechanism asks. Only for comparing: a skeleton is no text to show or keep as a name.
 */
export function skeleton(text: string): string {
  prototypes ??= readPrototypes(CONFUSABLE_PROTOTYPES);
  let mapped = '';
  for (const char of text.normalize('NFD')) {
    if (IGNORABLE.test(char)) continue;
    mapped += prototypes.get(char.codePointAt(0)!) ?? char;
  }
  return mapped.normalize('NFD');
}

/**
 * The keys under which a user name is compared with others for looking alike. Names compare
 * case-folded, and the skeleton of a name as written and of its folded form see different
 * likenesses: "Iee" looks like "lee" only before folding (which makes it "iee"), and "ADMІN" with
 * a Cyrillic "І" looks like "ADMIN", and so like "admin", only after. Each is folded again, so that
 * case does not tell apart what the skeleton joined. Two names look alike when a key of the one is
 * a key of the other.
 */
export function nameSkeletons(name: string): readonly [asWritten: string, folded: string] {
  const kept = name.normalize('NFKC').trim();
  return [comparableName(skeleton(kept)), comparableName(skeleton(comparableName(kept)))];
}
