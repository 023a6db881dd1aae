import { createApp } from 'vue'
import Shell from '@/host/web/Shell.vue'
import { createWebHost } from '@/host/web'
import { Kit } from '@/app/kit'
import { loadScreen } from '@/app/registry'
import { launchOptions } from '@/app/launch'
import { settings } from '@/app/settings'

createApp(Shell).mount('#app')
const host = createWebHost({ tileUrl: settings.tileUrl, apiBase: settings.apiBase })
const kit = new Kit(host, loadScreen)
void kit.open('index', launchOptions)

if (matchMedia('(pointer: fine)').matches) void import('@vant/touch-emulator')
