/*
 * The app's service worker's push handling (imported by sw.js): a pushed message becomes a notification titled
 * "Tavio" with the app's icon and sets the app's badge to the unread count; tapping it opens the app on the message
 * box, or on the explanation of a fault-code message.
 */
self.addEventListener('push', (event) => {
  let data = {}
  try {
    data = event.data ? event.data.json() : {}
  } catch {
    data = { body: event.data ? event.data.text() : '' }
  }
  const id = Number.isSafeInteger(data.id) ? data.id : undefined
  const badge = Number(data.badge)
  const shown = self.registration.showNotification('Tavio', {
    body: typeof data.body === 'string' ? data.body : '',
    icon: '/image/app/icon-192.png',
    tag: id === undefined ? 'tavio' : `tavio-msg-${id}`,
    data: { id, msgtype: data.msgtype },
  })
  const badged = 'setAppBadge' in navigator && Number.isFinite(badge) && badge >= 0
    ? (badge > 0 ? navigator.setAppBadge(badge) : navigator.clearAppBadge()).catch(() => undefined)
    : Promise.resolve()
  event.waitUntil(Promise.all([shown, badged]))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const { id, msgtype } = event.notification.data || {}
  const target = msgtype === '2' && Number.isSafeInteger(id) ? `/#open=errorcode_info&id=${id}` : '/#open=msg_box'
  const opening = (async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
    if (open) {
      // The running app opens it from its address (the page sets the fragment it is told).
      await open.focus().catch(() => undefined)
      open.postMessage({ tavio: 'open', target })
      return
    }
    await self.clients.openWindow(target)
  })()
  try {
    event.waitUntil(opening)
  } catch {
    // an event made by a script (not the browser's) cannot be extended; the opening runs all the same
  }
})
