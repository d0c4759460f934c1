/** The cancellation terms that both deletion pages show: our own fixed text, shown as plain text. */
export interface TermsSection {
  /**
   * The section number, such as `1.`, is part of the text.
   */
  heading: string
  /**
   * Markers such as `(1)` are typed into the text, so inserting or moving a paragraph means
   * renumbering by hand.
   */
  paragraphs: readonly string[]
}

/**
 * `as const` keeps the title and intro as read-only literals, while the inner cast widens
 * `sections` to `TermsSection` items, so sections with three paragraphs and with one share a type.
 */
export const CANCELLATION_TERMS = {
  title: 'Brenvale Account Cancellation Terms',
  intro: 'Before you delete your Brenvale account, please read the following terms carefully and make sure that you agree to them.',
  sections: [
    {
      heading: '1. Conditions for deleting the account',
      paragraphs: [
        '(1) The account is in a normal state: it is not frozen, restricted or under review.',
        '(2) The points in the wallet have been withdrawn or given up, and every order and withdrawal of the account has been settled.',
        '(3) The account has no open dispute, appeal or arbitration with a buyer or with Brenvale.',
      ],
    },
    {
      heading: '2. Deleted data cannot be retrieved',
      paragraphs: [
        'Once the account is deleted, its profile, bound e-mail address and phone number, bank accounts and records are removed or made anonymous and cannot be retrieved, and the account can no longer be used to sign in to Brenvale.',
      ],
    },
  ] as readonly TermsSection[],
} as const

export type CancellationTerms = typeof CANCELLATION_TERMS
