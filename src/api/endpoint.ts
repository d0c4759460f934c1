export type Params = Record<string, string | number | boolean | null | undefined | unknown[] | object>

/** An endpoint sent without fields. */
export type NoFields = Record<string, never>

/** The `data` of a paged endpoint: one page of entries and the number of entries in all pages. */
export interface Paged<T> {
  list: T[]
  total: number
}

/** One endpoint's request fields and the `data` of its answer. `void` params: the function takes no argument. */
export interface Endpoint<P = Params, A = unknown> {
  params: P
  answer: A
}
