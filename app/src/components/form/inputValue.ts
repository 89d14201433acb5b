/** The value of the input an event came from (a view's @input, which unlike v-model hears every keystroke of a composition). */
export const inputValue = (e: Event): string => (e.target as HTMLInputElement).value
