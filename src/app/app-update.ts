import type { Ctx } from './kit'

export const UPDATE_READY = '有新版本发布,是否立即更新?'
export const UPDATE_TITLE = 'Tavio版本更新提醒'

/** Store key: "true" from an accepted update until the new build has shown its what's new (`update_prompt`). */
export const UPDATED_KEY = 'appupdated'

/**
 * Offers each new build of the app once it is ready: the app restarts on it only when the user accepts, and never
 * while a payment step or an upload holds updates (then it is offered at the next check). A build the user
 * declined is not offered again in this run. Checks at once; call `ctx.host.updates.check()` again on resume.
 * An accepted build marks `UPDATED_KEY`, so that the next login shows the new build's own what's new.
 */
export function watchUpdates(ctx: Ctx): void {
  const { updates, dialogs, store } = ctx.host
  let asking = false
  let declined = false
  updates.onReady(() => {
    if (asking || declined || !ctx.alive || updates.held()) return
    asking = true
    void dialogs.confirm(UPDATE_READY, { title: UPDATE_TITLE, buttons: ['升级', '取消'] }).then((i) => {
      asking = false
      if (i !== 0) {
        declined = true
        return
      }
      store.set(UPDATED_KEY, 'true')
      updates.apply()
    })
  })
  updates.check()
}
