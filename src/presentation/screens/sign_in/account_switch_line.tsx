import type { ReactNode } from 'react';

export interface AccountSwitchLineProps {
  /** "Don't have an account?" */
  readonly question: string;
  /** " Sign up": its leading blank keeps it apart from the question. */
  readonly link: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** The last line of an account screen: a question and the highlighted way to the other screen. */
export function AccountSwitchLine({
  question,
  link,
  onTap,
  testId,
}: AccountSwitchLineProps): ReactNode {
  return (
    <button type="button" className="account-form__switch" onClick={onTap} data-testid={testId}>
      {question}
      <span className="account-form__switch-link">{link}</span>
    </button>
  );
}
