import { createApp } from 'vue'
import Shell from '@/host/web/Shell.vue'
import { createWebHost } from '@/host/web'
import { whenIdle } from '@/host/web/idle'
import { importChunk } from '@/host/web/fetch-ahead'
import { files } from 'virtual:screens'
import { Kit } from '@/app/kit'
import { loadScreen, loadView, prefetchFrom, useChunkLoader, viewOf } from '@/app/registry'
import { launchOptions } from '@/app/launch'
import { settings } from '@/app/settings'
import { themed } from '@/app/ui/theme'

createApp(themed(Shell)).mount('#app')
useChunkLoader(importChunk)
const host = createWebHost({
  tiles: settings.tiles, mapApps: settings.mapApps, apiBase: settings.apiBase, views: { now: viewOf, load: loadView },
  pieces: typeof files === 'object' ? files : undefined,
})
// The screens a visible screen can open are fetched while the browser is idle.
const kit = new Kit(host, loadScreen, { front: (page) => whenIdle(() => prefetchFrom(page)), apiBase: settings.apiBase })
// The first screens' chunks are asked for at once, beside the launch screen's.
void kit.preload(['main', 'login'])
void kit.open('index', launchOptions)

if (matchMedia('(pointer: fine)').matches) void import('@vant/touch-emulator')
