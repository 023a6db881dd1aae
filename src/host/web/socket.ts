import type { SocketConnection, SocketHandlers, Sockets } from '@/host'

/** WebSocket address of a url that may be relative to the page ("/feed?..."), ws: or wss: by the page's scheme. */
export function socketUrl(url: string, page: string): string {
  const abs = new URL(url, page)
  if (abs.protocol === 'http:') abs.protocol = 'ws:'
  else if (abs.protocol === 'https:') abs.protocol = 'wss:'
  return abs.href
}

/** The browser's WebSocket; no handler runs after close(). */
export class WebSockets implements Sockets {
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const ws = new WebSocket(socketUrl(url, location.href))
    let closed = false
    ws.onopen = () => { if (!closed) handlers.open?.() }
    ws.onmessage = (e: MessageEvent) => { if (!closed && typeof e.data === 'string') handlers.message?.(e.data) }
    ws.onclose = (e: CloseEvent) => { if (!closed) { closed = true; handlers.close?.(e.code) } }
    ws.onerror = () => { if (!closed) handlers.error?.() }
    return {
      send(text) { if (ws.readyState === WebSocket.OPEN) ws.send(text) },
      close() {
        closed = true
        ws.close()
      },
    }
  }
}
