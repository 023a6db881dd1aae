import { describe, expect, it } from 'vitest'

// Every style of the screens and shared views (the host draws its own shell).
const sources = import.meta.glob<string>(['/src/**/*.vue', '/src/**/*.css', '!/src/host/**'], { query: '?raw', import: 'default', eager: true })
const theme = sources['/src/app/ui/theme.css']

function styles(path: string, text: string): string {
  if (path.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** Colour literals (hex) of a style text, leaving out comments and the fallbacks of var(--name, #colour). Shadows and
 * see-through layers keep their rgba(). */
function colourLiterals(css: string): string[] {
  const bare = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/var\(--[\w-]+,\s*#[0-9a-fA-F]{3,8}\)/g, '')
  const values = [...bare.matchAll(/:([^;{}]*)[;}]/g)].map((m) => m[1]).join(';')
  return [...values.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => m[0])
}

describe('theme', () => {
  it.each([
    ['.a { color: #FFA800 }', ['#FFA800']],
    ['.a { background: linear-gradient(#fff, #000) }', ['#fff', '#000']],
    ['.a { color: var(--tavio-brand) }', []],
    ['.a { color: var(--tavio-x, #999) }', []],
    ['/* #333 */ .a { box-shadow: 0 1px 2px rgba(0, 0, 0, .1) }', []],
    ['.a { border: 1px solid #ddd; color: #333333 }', ['#ddd', '#333333']],
    ['#app .a:hover { color: red }', []],
  ])('finds the colour literals of %s', (css, found) => {
    expect(colourLiterals(css)).toEqual(found)
  })

  it('screens and shared views name colour roles, not colours', () => {
    const literals = Object.entries(sources)
      .filter(([path]) => path !== '/src/app/ui/theme.css')
      .flatMap(([path, text]) => colourLiterals(styles(path, text)).map((c) => `${path}: ${c}`))
    expect(literals).toEqual([])
  })

  it('views hand no colour literal to a component either (a prop such as active-color takes a role or nothing)', () => {
    const literals = Object.entries(sources)
      .filter(([path]) => path.endsWith('.vue'))
      .flatMap(([path, text]) => {
        const template = text.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '').replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
        return [...template.matchAll(/[\w-]*colou?r[\w-]*="([^"]*)"/gi)]
          .filter((m) => /#[0-9a-f]{3,8}\b|rgba?\(|^[a-z]+$/i.test(m[1]) && !/^var\(--tavio-/.test(m[1]))
          .map((m) => `${path}: ${m[0]}`)
      })
    expect(literals).toEqual([])
  })

  it('every role a style names is defined in theme.css', () => {
    const defined = new Set([...theme.matchAll(/(--tavio-[\w-]+)\s*:/g)].map((m) => m[1]))
    const missing = Object.entries(sources).flatMap(([path, text]) =>
      [...text.matchAll(/var\((--tavio-[\w-]+)/g)].map((m) => m[1]).filter((name) => !defined.has(name)).map((name) => `${path}: ${name}`))
    expect(missing).toEqual([])
  })
})
