import unhomoglyph from 'unhomoglyph'
import * as rule from '../src/chat/deskName'

// The app draws names by the same rule; the server can afford the confusables table from the start.
export const nameKeys = (name: string): string[] => rule.nameKeys(name, unhomoglyph)
export const reservedNameRule = (names: readonly string[]): ((name: string) => boolean) => rule.reservedNameRule(names, unhomoglyph)
