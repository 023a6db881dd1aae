import type { OpenOptions } from './kit'

/** How the host starts the launch screen. */
export const launchOptions: OpenOptions = { animation: 'none', backGesture: 'none', statusBarBackground: '#FFFFFF' }
