import { defineComponent, Fragment, h, type PropType, type VNode } from 'vue'

export type RowSlot = (scope: { item: never; index: number }) => VNode[]

/**
 * One page of a paged list's rows, drawn by the list's `item` slot handed in as a prop. It reads only its own
 * positions of `items`, and its props stay the same while pages are appended after it, so an appended page and a
 * loading indicator re-render nothing here (a slot passed on through a template would re-render every page each time).
 * The page's box skips layout and paint while it is off screen (once another page follows it).
 */
export const PagedRows = defineComponent({
  name: 'PagedRows',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    start: { type: Number, required: true },
    end: { type: Number, required: true },
    keyOf: { type: Function as PropType<(item: unknown, index: number) => PropertyKey>, required: true },
    row: { type: Function as PropType<RowSlot>, required: true },
  },
  setup(props) {
    return () => {
      const rows: VNode[] = []
      for (let i = props.start; i < props.end; i++) {
        const item = props.items[i]
        rows.push(h(Fragment, { key: props.keyOf(item, i) }, props.row({ item: item as never, index: i })))
      }
      // A page out of sight is neither laid out nor painted (its size is remembered once drawn).
      return h('div', { class: 'tavio-paged-page' }, rows)
    }
  },
})
