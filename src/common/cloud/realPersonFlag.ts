/** The stored real-person flag: the verify page stores true once a verification passed; the make page reads it at load. */
export const IS_REALED_KEY = 'isRealed'
