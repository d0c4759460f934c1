/** A list of records from the backend: anything that is not an object (null, a number) is left out, so a row never reads from it. */
export function asRecords<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) as T[]) : []
}
