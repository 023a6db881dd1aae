import type { Page } from 'playwright-core'

/**
 * Checks of what a screen shows, run on whatever is reachable: the front screen (the layers that are not inert) and
 * the dialogs, sheets and pickers open over it.
 */

/** Vant's default palette (blue, green, red, orange and its link blue): none of it may show in the app's theme. */
export const LIBRARY_COLOURS: Record<string, string> = {
  'rgb(25, 137, 250)': 'blue #1989fa',
  'rgb(7, 193, 96)': 'green #07c160',
  'rgb(238, 10, 36)': 'red #ee0a24',
  'rgb(255, 151, 106)': 'orange #ff976a',
  'rgb(237, 106, 12)': 'dark orange #ed6a0c',
  'rgb(255, 251, 232)': 'light orange #fffbe8',
  'rgb(87, 107, 149)': 'link blue #576b95',
}

/** A short path of an element for the reports: its screen, tag and classes. */
const DESCRIBE = `(el) => {
  const screen = el.closest('[data-screen]')?.getAttribute('data-screen') ?? 'dialog'
  const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
  const text = (el.textContent ?? '').trim().slice(0, 12)
  return screen + ' ' + el.tagName.toLowerCase() + cls + (text ? ' "' + text + '"' : '')
}`

/** The elements a user reaches: the front screen's and the open pop-ups'. */
const REACHABLE = `() => {
  const out = []
  const visible = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' }
  for (const root of document.querySelectorAll('#shell-frame [data-screen], #shell-frame .van-popup, #shell-frame .van-dialog')) {
    if (root.closest('[inert]') || !visible(root)) continue
    if (root.matches('[data-screen]') && root.parentElement?.closest('[data-screen]')) continue
    for (const el of [root, ...root.querySelectorAll('*')]) if (visible(el)) out.push(el)
  }
  return out
}`

/** Elements wider than the screen, or reaching past its left or right edge (unless a scrolling or clipping box holds them). */
export function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(({ reachable, describe }) => {
    const describeEl = new Function(`return ${describe}`)() as (el: Element) => string
    const els = (new Function(`return ${reachable}`)() as () => Element[])()
    const width = document.getElementById('shell-frame')!.getBoundingClientRect()
    // A box that means to clip (overflow hidden both ways: a carousel, a card's rounded corners, an ellipsis) or to
    // scroll sideways (a row of tabs) holds what reaches past it; a page that scrolls down does not.
    const held = (el: Element): boolean => {
      for (let p = el.parentElement; p && p.id !== 'shell-frame'; p = p.parentElement) {
        if (p.matches('[data-screen]')) return false
        const s = getComputedStyle(p)
        const clips = (v: string) => v === 'hidden' || v === 'clip'
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        if ((clips(s.overflowX) && clips(s.overflowY)) || (scrolls(s.overflowX) && !scrolls(s.overflowY))) return true
      }
      return false
    }
    const faults: string[] = []
    for (const el of els) {
      const r = el.getBoundingClientRect()
      if ((r.left < width.left - 1 || r.right > width.right + 1) && !held(el)) {
        faults.push(`${describeEl(el)}: ${Math.round(r.left - width.left)}..${Math.round(r.right - width.left)} of ${Math.round(width.width)}`)
      }
      // A box placed at the middle of its container (left: 50%) is centred there.
      const s = getComputedStyle(el)
      // (The phone frame is the containing block of fixed boxes; a map places its own panes.)
      const box = s.position === 'fixed' ? document.getElementById('shell-frame') : (el as HTMLElement).offsetParent
      if ((s.position === 'absolute' || s.position === 'fixed') && box && el instanceof HTMLElement && !el.closest('.leaflet-container, [aria-hidden=true]')) {
        const b = box.getBoundingClientRect()
        const half = b.width / 2
        if (Math.abs(parseFloat(s.left) - half) < 1) {
          const off = (r.left + r.right) / 2 - (b.left + b.right) / 2
          if (Math.abs(off) > 1) faults.push(`${describeEl(el)}: ${Math.round(off)} px off the centre`)
        }
      }
    }
    return faults
  }, { reachable: REACHABLE, describe: DESCRIBE })
}

/** Where one of the library's default colours shows: text, background, border, outline, SVG paint or a gradient. */
export function libraryColours(page: Page): Promise<string[]> {
  return page.evaluate(({ reachable, describe, colours }) => {
    const describeEl = new Function(`return ${describe}`)() as (el: Element) => string
    const els = (new Function(`return ${reachable}`)() as () => Element[])()
    const found: string[] = []
    const rgb = /rgba?\((\d+), (\d+), (\d+)/g
    const named = (value: string): string | undefined => {
      for (const m of value.matchAll(rgb)) {
        const name = colours[`rgb(${m[1]}, ${m[2]}, ${m[3]})`]
        if (name) return name
      }
      return undefined
    }
    for (const el of els) {
      for (const pseudo of [null, '::before', '::after']) {
        const s = getComputedStyle(el, pseudo)
        if (pseudo && (s.content === 'none' || s.content === 'normal')) continue
        const props: [string, string][] = [['color', s.color], ['background', `${s.backgroundColor} ${s.backgroundImage}`]]
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          if (parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none') {
            props.push([`border-${side.toLowerCase()}`, s.getPropertyValue(`border-${side.toLowerCase()}-color`)])
          }
        }
        if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) props.push(['outline', s.outlineColor])
        if (el instanceof SVGElement) props.push(['fill', s.fill], ['stroke', s.stroke])
        // Text colour counts where there is text to see.
        const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()) || (pseudo && s.content.length > 2)
        for (const [prop, value] of props) {
          if (prop === 'color' && !hasText && !(el instanceof SVGElement) && !el.matches('i, .van-icon')) continue
          const name = named(value)
          if (name) found.push(`${describeEl(el)}${pseudo ?? ''} ${prop}: ${name}`)
        }
      }
    }
    return [...new Set(found)]
  }, { reachable: REACHABLE, describe: DESCRIBE, colours: LIBRARY_COLOURS })
}

const CONTROL_ROLES = new Set(['button', 'link', 'textbox', 'searchbox', 'checkbox', 'radio', 'switch', 'combobox', 'spinbutton', 'slider', 'tab', 'menuitem', 'option', 'listbox'])

/** Controls a screen reader reaches that have no name, as "<role> in <screen>" with their markup's start. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string }; backendDOMNodeId?: number }[] }
    const out: string[] = []
    for (const n of nodes) {
      const role = n.role?.value ?? ''
      if (n.ignored || !CONTROL_ROLES.has(role) || (n.name?.value ?? '').trim()) continue
      let where = ''
      if (n.backendDOMNodeId) {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId }) as { object: { objectId?: string } }
        if (object.objectId) {
          const r = await cdp.send('Runtime.callFunctionOn', { objectId: object.objectId, returnByValue: true, functionDeclaration: `function () { return (${DESCRIBE})(this) + ' ' + this.outerHTML.slice(0, 120) }` }) as { result: { value?: string } }
          where = r.result.value ?? ''
        }
      }
      out.push(`${role}: ${where}`)
    }
    return out
  } finally {
    await cdp.detach()
  }
}
