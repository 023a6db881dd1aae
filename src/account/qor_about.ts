import { defineScreen } from '@/app/kit'

/** About the maker, static. */
export default defineScreen({ id: 'qor_about', state: () => ({}) })
