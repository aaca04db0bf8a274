/**
 * One tab of the origin owns the app's databases at a time. sql.js keeps a whole database in the
 * tab's memory and saves it whole, so two tabs writing would each overwrite the other's works.
 * The owner holds a Web Lock for as long as the tab lives; the browser hands the lock to a waiting
 * tab when the owner's tab closes or crashes, and that tab then loads what the owner saved.
 */

/** The lock every tab of the app asks for before it opens a database. */
export const OWNER_LOCK = 'vormelin-database-owner'

export const OPEN_ELSEWHERE_TEXT =
  'Vormelin语音播报已在本浏览器的另一个标签页中打开。为免作品丢失，请在那个标签页中使用；关闭那个标签页后，本页会自动接着使用。'

/** What the waiting tab shows. */
export interface OwnershipNotice {
  /** Another tab owns the databases: this one waits. */
  show(): void
  /** This tab owns them now. */
  hide(): void
}

/** Resolves once this tab owns the databases; it keeps them until the tab goes away. */
export type TabOwnership = () => Promise<void>

/**
 * Ownership by the browser's Web Locks. Without them (an insecure page, an old browser) there is no
 * way to keep a second tab out: the tab goes on as the owner and the log says why.
 */
export function webLockOwnership(
  locks: LockManager | undefined,
  notice: OwnershipNotice,
  warn: (message: string) => void = () => undefined,
): TabOwnership {
  let owned: Promise<void> | undefined
  return () => (owned ??= acquire(locks, notice, warn))
}

function acquire(
  locks: LockManager | undefined,
  notice: OwnershipNotice,
  warn: (message: string) => void,
): Promise<void> {
  if (!locks) {
    warn('[sql] no Web Locks here: a second tab of the app cannot be kept from overwriting this one')
    return Promise.resolve()
  }
  // The callback's promise never settles: the lock is held until the tab closes.
  const holdForever = () => new Promise<never>(() => undefined)
  return new Promise<void>((resolve, reject) => {
    locks
      .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve()
          return holdForever()
        }
        notice.show()
        locks
          .request(OWNER_LOCK, () => {
            notice.hide()
            resolve()
            return holdForever()
          })
          .catch(reject)
        return undefined
      })
      .catch(reject)
  })
}

/** A plain full-screen notice of its own, so that no dialog of the app can close it. */
export function domOwnershipNotice(doc: Document): OwnershipNotice {
  let box: HTMLElement | undefined
  return {
    show() {
      if (box) return
      box = doc.createElement('div')
      box.setAttribute('role', 'alert')
      box.dataset.test = 'open-elsewhere'
      box.textContent = OPEN_ELSEWHERE_TEXT
      Object.assign(box.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '100000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '32px',
        background: '#fff',
        color: '#323233',
        fontSize: '16px',
        lineHeight: '1.6',
        textAlign: 'center',
      })
      doc.body.append(box)
    },
    hide() {
      box?.remove()
      box = undefined
    },
  }
}
