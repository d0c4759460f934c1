/** Tables of this subject; run after the core schema. */
export const SCHEMA = ``
