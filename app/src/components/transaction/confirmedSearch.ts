import { reactive } from 'vue'

/** A search box whose text becomes the keyword only when confirmed; clearing confirms the empty text. */
export function useConfirmedSearch(reload: () => void) {
  const search = reactive({ typed: '', keyword: '' })
  const confirm = () => {
    search.keyword = search.typed
    reload()
  }
  const clear = () => {
    search.typed = ''
    confirm()
  }
  return { search, confirm, clear }
}
