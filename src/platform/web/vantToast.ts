// The toasts' code apart, so that the first screen neither fetches nor runs it (VantUi loads it).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'

export { allowMultipleToast, showLoadingToast, showToast }
