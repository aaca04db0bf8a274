import { it } from 'vitest'
import { chromiumMissing } from './chromium'

// Stands in for the browser tests on a machine where no Chromium can be had, so the run says why.
const missing = chromiumMissing()
it(`the browser tests (${missing ?? 'a browser is there'})`, (context) => {
  context.skip(missing ?? 'a browser is there: the browser tests themselves run')
})
