/** The text of the field an input event came from: what a view binds instead of v-model (see eslint.config.js). */
export const inputValue = (event: Event): string => (event.target as HTMLInputElement).value
