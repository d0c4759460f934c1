/**
 * Turns letters that look alike into one ("В" of Cyrillic into "B"): the Unicode confusables
 * skeleton. Its table is large, so it is handed in by whoever can afford it; without it only the
 * folding below applies, which already catches case, blanks, marks and look-alike digits.
 */
export type Skeleton = (text: string) => string

const noSkeleton: Skeleton = (text) => text

/** The skeleton over a table of look-alikes and the letters they stand for, longest match as the table lists them. */
export function skeletonOf(table: Readonly<Record<string, string>>): Skeleton {
  const pattern = new RegExp(
    Object.keys(table)
      .map((key) => key.replace(/[.?*+^$[\]\\(){}|-]/g, '\\$&'))
      .join('|'),
    'g',
  )
  return (text) => text.replace(pattern, (match) => table[match] ?? match)
}

/** Case, blanks, marks and the digits and signs that stand in for letters do not tell names apart. */
export function fold(name: string): string {
  return name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[0@]/g, 'o')
    .replace(/[1|!i]/g, 'l')
    .replace(/3/g, 'e')
    .replace(/5|\$/g, 's')
    .replace(/[^\p{L}\p{N}]/gu, '')
}

/**
 * A display name as people read it: reduced to its skeleton, so that letters of other scripts that
 * look alike give the same key, then folded (the skeleton brings back capitals and signs). The
 * skeleton is taken of the name as written and of its folded form: some look-alikes are listed only
 * in capitals (Cyrillic "В"), others only once folded.
 */
export function nameKeys(name: string, skeleton: Skeleton = noSkeleton): string[] {
  const asWritten = fold(skeleton(name.normalize('NFKD')))
  const folded = fold(skeleton(fold(name)))
  return asWritten === folded ? [folded] : [asWritten, folded]
}

/**
 * The test for names that only their holders may carry (the service desk's): a name passes for one
 * of them when a key of it holds a reserved key, so "Brenvale Support Team" passes as well.
 */
export function reservedNameRule(names: readonly string[], skeleton: Skeleton = noSkeleton): (name: string) => boolean {
  const reserved = names.flatMap((name) => nameKeys(name, skeleton)).filter((key) => key.length > 0)
  return (name) => nameKeys(name, skeleton).some((key) => key.length > 0 && reserved.some((r) => key.includes(r)))
}
