import { defineScreen } from './kit'

/** A screen that so far shows only its title and closes by the back key. */
export function titleOnly(id: string, title: string) {
  return defineScreen({ id, state: () => ({ title }) })
}

/** A tab screen that so far only counts the loads it was asked for. */
export function emptyTab(id: string, title: string) {
  return defineScreen({
    id,
    tab: true,
    state: () => ({ title, loads: 0 }),
    events: {
      GET_DATA(vm) { vm.loads++ },
    },
  })
}
