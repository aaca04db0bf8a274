import type { AllFilesAccess } from '../allFilesAccess'

/** A runtime without Android's all-files permission has nothing to ask for. */
export const grantedAllFilesAccess: AllFilesAccess = {
  isGranted: () => true,
  openSettings: () => undefined,
}
