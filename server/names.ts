import unhomoglyph from 'unhomoglyph'

/** Case, blanks, marks and the digits and signs that stand in for letters do not tell names apart. */
function fold(name: string): string {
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
 * A display name as people read it: reduced to its Unicode confusables skeleton, so that letters of
 * other scripts that look alike ("В" for "B", "ο" for "o") give the same key, then folded (the
 * skeleton brings back capitals and signs). The skeleton is taken of the name as written and of its
 * folded form: some look-alikes are listed only in capitals (Cyrillic "В"), others only once folded.
 */
export function nameKeys(name: string): string[] {
  const asWritten = fold(unhomoglyph(name.normalize('NFKD')))
  const folded = fold(unhomoglyph(fold(name)))
  return asWritten === folded ? [folded] : [asWritten, folded]
}

/**
 * The test for names that only their holders may carry (the service desk's): a name passes for one
 * of them when a key of it holds a reserved key, so "Brenvale Support Team" is refused as well.
 */
export function reservedNameRule(names: readonly string[]): (name: string) => boolean {
  const reserved = names.flatMap(nameKeys).filter((key) => key.length > 0)
  return (name) => nameKeys(name).some((key) => key.length > 0 && reserved.some((r) => key.includes(r)))
}
