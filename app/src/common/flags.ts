// The server sends its yes/no flags as 1, "1" or true (and 0, "0", false, null otherwise).
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1' || v === true
}
