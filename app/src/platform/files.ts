// Local file handles: picked files are kept as blob: URLs; the original File is remembered
// so that uploads keep its name and type.
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const url = URL.createObjectURL(file)
  files.set(url, file)
  return url
}

export async function fileFor(path: string): Promise<Blob & { name?: string }> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  return await res.blob()
}
