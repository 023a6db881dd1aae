import type { SocketConnection, SocketHandlers, Sockets } from '@/host'

export class FakeConnection implements SocketConnection {
  sent: string[] = []
  closed = false
  constructor(readonly url: string, private handlers: SocketHandlers) {}
  send(text: string): void { this.sent.push(text) }
  close(): void { this.closed = true }
  /** The server accepts the connection. */
  open(): void { if (!this.closed) this.handlers.open?.() }
  /** The server sends a text frame. */
  receive(text: string): void { if (!this.closed) this.handlers.message?.(text) }
  /** The server ends the connection. */
  end(code = 1000): void { if (!this.closed) { this.closed = true; this.handlers.close?.(code) } }
  fail(): void { if (!this.closed) this.handlers.error?.() }
}

/** Sockets that record connections; tests play the server's part. */
export class FakeSockets implements Sockets {
  connections: FakeConnection[] = []
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const c = new FakeConnection(url, handlers)
    this.connections.push(c)
    return c
  }
}
