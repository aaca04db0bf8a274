// Its own chunk: only the pages with a pull-down use it, and the entry tab has none.
import { PullRefresh } from 'vant'

export { PullRefresh }
