/** A browser's push subscription as the server keeps it (base64url keys). */
export interface PushSubscriptionParts {
  endpoint: string
  p256dh: string
  auth: string
}

export type NotificationPermission = 'granted' | 'denied' | 'default'

export interface Push {
  /** The push service's client id of this installation. */
  clientId(): string
  /** Whether this installation can receive pushes at all (a push manager and notifications). */
  supported(): boolean
  /** Whether the user allowed notifications, refused them, or was not asked yet. */
  permission(): NotificationPermission
  /** Asks the user to allow notifications (browsers ask only inside a user's tap); the answer. */
  requestPermission(): Promise<NotificationPermission>
  /** Subscribes this installation with the server's public key; undefined when it cannot (no worker, refused). */
  subscribe(publicKey: string): Promise<PushSubscriptionParts | undefined>
}
