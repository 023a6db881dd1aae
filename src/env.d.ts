/// <reference types="vite/client" />
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_FEED_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_TILE_URL?: string
  readonly VITE_TILE_DATUM?: string
  readonly VITE_TILE_ATTRIBUTION?: string
  readonly VITE_MAP_APPS?: string
  readonly VITE_ANDROID_PACKAGE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_TESTER_IDS?: string
  readonly VITE_RECHARGE_MAX?: string
  readonly VITE_PLATFORM?: string
}

declare module '@vant/touch-emulator'

/** The table of the app's screens by page name (build/screens.ts). */
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  const screens: Record<string, {
    /** The screen's logic and, in the app, its view (logic tests load no views). */
    load: () => Promise<{ default?: unknown; logic?: unknown; view?: Component }>
    /** Whether the screen has a view of its own. */
    view: boolean
    opens: string[]
  }>
  export default screens
  /** The files of each screen's chunk in a built app (a placeholder text elsewhere). */
  export const files: Record<string, string[]> | string
}
