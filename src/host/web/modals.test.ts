import { describe, expect, it } from 'vitest'
import { dismissLatest, holdBack } from './modals'

describe('back key over open dialogs', () => {
  it('dismisses the latest open dialog first, then the earlier, then passes', () => {
    const dismissed: string[] = []
    const releases = ['sheet', 'confirm'].map((name) => {
      const release = holdBack(() => { dismissed.push(name); release() })
      return release
    })
    expect([dismissLatest(), dismissLatest(), dismissLatest()]).toEqual([true, true, false])
    expect(dismissed).toEqual(['confirm', 'sheet'])
    releases.forEach((r) => r())
  })

  it('a dialog answered by its own buttons no longer takes the back key', () => {
    let dismissed = 0
    const release = holdBack(() => { dismissed++ })
    release()
    release()
    expect(dismissLatest()).toBe(false)
    expect(dismissed).toBe(0)
  })
})
