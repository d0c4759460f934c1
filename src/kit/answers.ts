/** Readers for the loose shapes of backend answers: an odd value shows as empty, never crashes a page. */
export const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const asList = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])
