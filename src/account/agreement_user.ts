import { defineScreen } from '@/app/kit'

/** The user agreement, static text. */
export default defineScreen({ id: 'agreement_user', state: () => ({}) })
