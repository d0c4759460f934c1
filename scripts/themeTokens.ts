/** The value of one colour token of the app's theme (a `--name: value;` line of theme.css). */
export function themeToken(css: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const value = new RegExp(`(?:^|[\\s;{])${escaped}\\s*:\\s*([^;]+);`).exec(css)?.[1]?.trim()
  if (!value) throw new Error(`the theme has no ${name}`)
  return value
}
