import { defineScreen } from '@/app/kit'

export interface ChangePwdVm {
  old: string
  password: string
}

/** Change of the login password while logged in. */
export default defineScreen({
  id: 'change_pwd',
  state: (): ChangePwdVm => ({ old: '', password: '' }),
  handlers: {
    async ChangePwd(vm, ctx) {
      const { dialogs, digest } = ctx.host
      if (vm.old === '' || vm.password === '') return void dialogs.alert('登录密码不能为空！')
      const reply = await ctx.request({
        path: '/user/changepwd', op: '修改登录密码', kind: 'standard',
        fields: { op: digest.sha1(vm.old), np: digest.sha1(vm.password) },
      })
      if (!reply.ok) return
      await dialogs.alert('修改登录密码成功')
      ctx.close()
    },
    SetOld(vm, _ctx, text: string) { vm.old = text },
    SetPassword(vm, _ctx, text: string) { vm.password = text },
  },
})
