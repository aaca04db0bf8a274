/** What the account form binds of its page: the typed fields, the messenger sign-in and the agreement. */
export interface AccountPage {
  readonly state: { username: string; pass: string; pass2?: string; isAgree: boolean; iosIsShow: boolean }
  fnChangeAgree(): void
  fnLoginByWeixin(): Promise<void>
  fnToAgreement(): void
}

/** A field of the account form: the state field it writes and how it shows. */
export interface AccountField {
  key: 'username' | 'pass' | 'pass2'
  placeholder: string
  /** The field's data-test name. */
  test: string
  type?: 'tel' | 'password'
  autofocus?: boolean
}
