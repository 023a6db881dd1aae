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
  readonly VITE_TILE_URL?: string
  readonly VITE_ANDROID_PACKAGE_URL?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_TESTER_IDS?: string
  readonly VITE_RECHARGE_MAX?: string
  readonly VITE_PLATFORM?: string
}

declare module '@vant/touch-emulator'
