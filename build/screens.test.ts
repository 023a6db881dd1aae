import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { compileEagerly, EAGER_COMPILE, findScreens, isScreenSource, opensIn, screenFiles } from './screens'

describe('what marks a screen and what it opens', () => {
  it.each([
    ['export default defineScreen({ id: "a" })', true],
    ["export default titleOnly('wallet', 'x')", true],
    ['export function helper() {}\nexport const x = 1', false],
    ['// export default nothing\nexport const y = 2', false],
  ])('%s is a screen: %s', (source, screen) => {
    expect(isScreenSource(source)).toBe(screen)
  })

  it.each([
    ["ctx.open('setting', { waiting: true })", ['setting']],
    ['void ctx.open("msg_box")\nctx.openOverlay(`hongbao`, {})', ['msg_box', 'hongbao']],
    ["ctx.open('a'); ctx.open('a')", ['a']],
    ['ctx.open(tab.id, {})\nctx.open(page)\nctx.reopen(\'x\')', []],
  ])('%s opens %j', (source, pages) => {
    expect(opensIn(source)).toEqual(pages)
  })
})

describe('finding the screens of the source folders', () => {
  let root = ''
  afterEach(() => { if (root) rmSync(root, { recursive: true, force: true }) })
  const write = (files: Record<string, string>): void => {
    root = mkdtempSync(join(tmpdir(), 'tavio-screens-'))
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
  }

  it('keeps modules with a default export, pairs views, skips ui folders, tests and helpers, and keeps known opens only', () => {
    write({
      'src/account/my.ts': "export default defineScreen({})\nctx.open('setting'); ctx.open('vip'); ctx.open('my')",
      'src/account/my.vue': '<template />',
      'src/account/setting.ts': 'export default titleOnly("setting", "设置")',
      'src/account/sms-code.ts': 'export function send() {}',
      'src/account/my.test.ts': 'export default 1',
      'src/account/ui/Card.ts': 'export default {}',
      'src/wallet/keypad/pwd_keypad.ts': 'export default defineScreen({})',
      'src/other/stray.ts': 'export default defineScreen({})',
      'src/account/my_info.ts': "import { pwdKeypad } from '@/wallet/keypad/keypad'\nimport x from './setting'\nexport default defineScreen({})",
      'src/wallet/keypad/keypad.ts': "import { more } from './more'\nexport function pwdKeypad(ctx) { ctx.openOverlay('pwd_keypad') }",
      'src/wallet/keypad/more.ts': "export function more(ctx) { ctx.open('my') }",
    })
    expect(findScreens(root)).toEqual([
      { page: 'my', logic: 'src/account/my.ts', view: 'src/account/my.vue', opens: ['setting'] },
      // Through the helpers it imports, at any depth; not through another screen.
      { page: 'my_info', logic: 'src/account/my_info.ts', view: undefined, opens: ['pwd_keypad', 'my'] },
      { page: 'setting', logic: 'src/account/setting.ts', view: undefined, opens: [] },
      { page: 'pwd_keypad', logic: 'src/wallet/keypad/pwd_keypad.ts', view: undefined, opens: [] },
    ])
  })

  it('refuses two screens of one name', () => {
    write({ 'src/account/a.ts': 'export default x', 'src/mall/a.ts': 'export default y' })
    expect(() => findScreens(root)).toThrow('two screens named a')
  })
})

describe('the files of each screen chunk', () => {
  const chunk = (fileName: string, over: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) => ({
    type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null, code: '',
    viteMetadata: { importedCss: new Set(over.css ?? []), importedAssets: new Set() }, ...over,
  })

  it('lists the chunk, the chunks it imports at any depth once each, and their CSS, without the start chunk; also for host pieces', () => {
    const bundle = {
      'index.js': chunk('index.js', { isEntry: true, css: ['index.css'] }),
      'msg_box.js': chunk('msg_box.js', { facadeModuleId: '/r/src/account/msg_box.ts?screen-page', imports: ['index.js', 'list.js', 'rich.js'], css: ['msg_box.css'] }),
      'list.js': chunk('list.js', { imports: ['index.js', 'rich.js'], css: ['list.css'] }),
      'rich.js': chunk('rich.js', { css: ['rich.css', 'list.css'] }),
      'setting.js': chunk('setting.js', { facadeModuleId: '/r/src/account/setting.ts?screen-page', imports: ['index.js'] }),
      'helper.js': chunk('helper.js', { facadeModuleId: '/r/src/account/sms-code.ts' }),
      // A host piece loaded on first use, and a host module that is no chunk of its own.
      'dialogs.js': chunk('dialogs.js', { facadeModuleId: '/r/src/host/web/dialogs.ts', isDynamicEntry: true, imports: ['index.js', 'popup.js'], css: ['dialogs.css'] }),
      'popup.js': chunk('popup.js', { css: ['popup.css'] }),
      'store.js': chunk('store.js', { facadeModuleId: '/r/src/host/web/store.ts' }),
    } as unknown as Rollup.OutputBundle
    expect(screenFiles(bundle)).toEqual({
      msg_box: ['msg_box.js', 'list.js', 'rich.js', 'msg_box.css', 'list.css', 'rich.css'],
      setting: ['setting.js'],
      'host:dialogs': ['dialogs.js', 'popup.js', 'dialogs.css', 'popup.css'],
    })
  })
})

describe('eager compiling of the start chunks', () => {
  it('puts the hint on the first line once, and moves the source map one line down', () => {
    const chunk = { code: 'export const a=1;\n', map: { mappings: 'AAAA;AACA' } } as unknown as Parameters<typeof compileEagerly>[0]
    compileEagerly(chunk)
    compileEagerly(chunk)
    expect(chunk.code).toBe(`${EAGER_COMPILE}export const a=1;\n`)
    expect(chunk.code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    expect(chunk.map?.mappings).toBe(';AAAA;AACA')
  })
})
