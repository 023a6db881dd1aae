import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint()

/** Lints one import line as if it stood in the given file; returns the restricted-import messages. */
async function importMessages(file: string, line: string): Promise<string[]> {
  const source = file.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>\n<template><div /></template>\n` : `${line}\n`
  const [result] = await eslint.lintText(source, { filePath: file })
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('layer rules of the client', () => {
  it.each([
    // [file, import, rule named in the message]
    ['src/host/web/map.ts', "import { settings } from '@/app/settings'", 'host at the bottom'],
    ['src/host/fake/index.ts', "import { Kit } from '@/app/kit'", 'host at the bottom'],
    ['src/host/web/http.ts', "import { request } from '@/net/request'", 'host at the bottom'],
    ['src/host/web/Layer.vue', "import { my } from '@/account/my'", 'host at the bottom'],
    ['src/net/paged.ts', "import type { Ctx } from '@/app/kit'", 'net below the kit'],
    ['src/net/tab-refresh.ts', "import login from '@/account/login'", 'net below the kit'],
    ['src/net/request.ts', "import { settings } from '@/app/settings'", 'net below the kit'],
    ['src/net/request.ts', "import { createWebHost } from '@/host/web'", 'logic on the host interfaces'],
    ['src/app/kit.ts', "import login from '@/account/login'", 'shared pieces below the subsystems'],
    ['src/app/ui/ScreenHeader.vue', "import { grid } from '@/vehicle/driving'", 'shared pieces below the subsystems'],
    ['src/app/main.ts', "import { createFakeHost } from '@/host/fake'", 'logic on the host interfaces'],
    ['src/wallet/ui/PwdField.vue', "import FormField from '@/account/ui/FormField.vue'", 'subsystems apart'],
    ['src/wallet/forget_pay_pwd.ts', "import { sendSmsCode } from '@/account/sms-code'", 'subsystems apart'],
    ['src/account/my_info.ts', "import { pwdKeypad } from '@/wallet/keypad/keypad'", 'subsystems apart'],
    ['src/vehicle/home.test.ts', "import { PHOTO_USES } from '@/account/photo/pipeline'", 'subsystems apart'],
    ['src/mall/mall.ts', "import { WebMaps } from '@/host/web/map'", 'logic on the host interfaces'],
    ['src/account/msg_box.vue', "import { paged } from '@/net/paged'", 'views show and forward'],
    ['src/vehicle/obd.vue', "import type { Host } from '@/host'", 'views show and forward'],
    ['src/app/ui/TitleScreen.vue', "import { request } from '@/net/request'", 'views show and forward'],
    ['src/net/ui/PagedList.vue', "import type { Ctx } from '@/app/kit'", 'net below the kit'],
    ['src/vehicle/obd.ts', "import { x } from '../../app/kit'", 'one name per place'],
    ['src/wallet/wallet_info.vue', "import { List, Popup } from 'vant'", 'one paged list'],
    ['src/app/ui/TitleScreen.vue', "import { List } from 'vant'", 'one paged list'],
  ])('%s: %s breaks "%s"', async (file, line, rule) => {
    const messages = await importMessages(file, line)
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(`"${rule}"`)
  })

  it.each([
    ['src/host/web/index.ts', "import { sha1Hex } from '@/host/sha1'"],
    ['src/net/request.test.ts', "import { testApp } from '@/app/testing'"],
    ['src/app/testing.ts', "import { createFakeHost } from '@/host/fake'"],
    ['src/app/main.test.ts', "import { createFakeHost } from '@/host/fake'"],
    ['src/wallet/forget_pay_pwd.ts', "import { sendSmsCode } from '@/app/sms-code'"],
    ['src/wallet/ui/PwdField.vue', "import FormField from '@/app/ui/FormField.vue'"],
    ['src/account/my_info.ts', "import { pwdKeypad } from '@/app/keypad/keypad'"],
    ['src/account/my.ts', "import { paged } from '@/net/paged'"],
    ['src/account/my.ts', "import { feedbackText } from './feedback-form'"],
    ['src/app/photo/ui/PictureGrid.vue', "import type { PictureGrid } from '../grid'"],
    ['src/boot.ts', "import { createWebHost } from '@/host/web'"],
    ['src/account/msg_box.vue', "import PagedList from '@/net/ui/PagedList.vue'"],
    ['src/net/ui/PagedList.vue', "import type { Paged } from '../paged'"],
    ['src/net/ui/PagedList.vue', "import { List } from 'vant'"],
    ['src/wallet/wallet_info.vue', "import { Popup } from 'vant'"],
  ])('%s may: %s', async (file, line) => {
    expect(await importMessages(file, line)).toEqual([])
  })
})
