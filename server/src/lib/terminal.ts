// Operator commands print what viewers wrote (names, feedback, posts): a control character in it would
// reach the terminal as a command (clear the screen, set the title, rewrite a line), so each is shown as
// an escape instead. Line breaks the command itself puts between lines stay.

// C0 and C1 controls, DEL, and the bidirectional overrides and isolates that reorder what follows
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\u001b': '\\e' }

/** One value as it may be printed on a terminal. */
export function shown(text: string): string {
  return text.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** Printed text: each line of the command's own output with the controls inside it escaped. */
export function terminalText(text: string): string {
  return text.split('\n').map(shown).join('\n')
}

export const say = (text: string): void => console.log(terminalText(text))
export const complain = (text: string): void => console.error(terminalText(text))
