import type { Host } from '@/host'

/** The keys of the local store. */
export type StoreKey =
  | 'loginflag' | 'id' | 'token' | 'account' | 'issavepwd' | 'nickname'
  | 'wallet' | 'amount' | 'thirdwallet' | 'thirdid' | 'msgcount' | 'updateprompt'
  | 'hbnum' | 'hbstatus' | 'vip' | 'viptime' | 'vipday' | 'vipstatus'
  | 'nopwdlotterystatus' | 'realnamestatus' | 'paypwdstatus' | 'setpush' | 'setvoice'
  | 'macid' | 'service_order_sn' | 'lauchflag' | 'appupdated'

/** The host as the app uses it: its store takes only the keys above. */
export type AppHost = Host<StoreKey>

/** Key of the remembered login password in the secure credential store. */
export const PASSWORD_KEY = 'password'

/** Reply fields of a login stored under the same key, in the order they are stored. */
export const LOGIN_REPLY_KEYS = [
  'id', 'token', 'nickname', 'wallet', 'amount', 'thirdwallet', 'thirdid', 'msgcount', 'updateprompt',
  'hbnum', 'hbstatus', 'vip', 'viptime', 'vipday', 'vipstatus', 'nopwdlotterystatus', 'realnamestatus', 'paypwdstatus',
] as const satisfies readonly StoreKey[]
