export interface SocketHandlers {
  open?(): void
  message?(text: string): void
  close?(code: number): void
  error?(): void
}

export interface SocketConnection {
  /** Sends a text frame. */
  send(text: string): void
  /** Closes the connection; no handler runs afterwards. */
  close(): void
}

export interface Sockets {
  /** Opens a WebSocket connection to the address. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}
