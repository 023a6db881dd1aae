import { defineComponent, h, type Component } from 'vue'
import { ConfigProvider, type ConfigProviderThemeVars } from 'vant'
import 'vant/es/config-provider/style/index'
import './theme.css'

/** Vant's theme variables, each pointing at one of the app's roles in theme.css. */
export const THEME_VARS: ConfigProviderThemeVars = {
  primaryColor: 'var(--tavio-brand)',
  dangerColor: 'var(--tavio-danger)',
  successColor: 'var(--tavio-success)',
  textColor: 'var(--tavio-text)',
  // Vant's secondary grey (#969799, 2.9:1 on white) is too faint for reading.
  textColor2: 'var(--tavio-muted)',
  borderColor: 'var(--tavio-line)',
  background: 'var(--tavio-page)',
  background2: 'var(--tavio-surface)',
}

/**
 * The root component inside the app's theme, on a wrapper that fills the page. Vant's variables are set on the
 * document's root: Vant derives most of its colours there (`--van-tabs-bottom-bar-color: var(--van-primary-color)`
 * is resolved on `:root`), and dialogs, sheets and pickers are drawn outside the wrapper.
 */
export function themed(root: Component): Component {
  return defineComponent({
    name: 'TavioTheme',
    setup: () => () => h(ConfigProvider, { themeVars: THEME_VARS, themeVarsScope: 'global', class: 'tavio-theme', style: { height: '100%' } }, () => h(root)),
  })
}
