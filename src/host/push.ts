export interface Push {
  /** The push service's client id of this installation. */
  clientId(): string
}
