import { ConfigError, loadConfig, type Config } from './config'
import { startServer } from './server'

function settings(): Config {
  try {
    return loadConfig()
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e
    console.error(`Tavio cannot start: ${e.message}`)
    process.exit(1)
  }
}

const cfg = settings()
const running = await startServer(cfg)
const shown = cfg.host === '0.0.0.0' ? running.url.replace('0.0.0.0', 'localhost') : running.url
console.log(`\nTavio is running at ${shown}`)
if (running.feedUrl) console.log(`Live feed: ${running.feedUrl}`)
const shownPassword = process.env.DEMO_PASSWORD === undefined ? cfg.demoPassword : '(as set in DEMO_PASSWORD)'
console.log(`Demo account: phone ${cfg.demoPhone}, password ${shownPassword}`)
if (cfg.wxpayMode === 'dev') console.log('WeChat Pay: the development stand-in takes payments at /wxpay/pay (WXPAY_MODE=off for a real gateway)')
console.log('Press Ctrl-C to stop.\n')

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await running.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
