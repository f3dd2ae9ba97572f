import { useId, useState, type FormEvent } from 'react';
import type { Auth } from '../../../src/domain/services/auth.ts';
import { texts } from '../texts.ts';

export function SignInPage(props: { auth: Auth; message?: string; onSignedIn: () => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [pending, setPending] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const errorId = useId();
  const shown = failure ?? props.message;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (pending) return;
    setPending(true);
    setFailure(undefined);
    const signedIn = await props.auth.signIn(password, username.trim());
    setPending(false);
    if (!signedIn) {
      setFailure(texts.wrongCredentials);
      return;
    }
    setPassword('');
    props.onSignedIn();
  };

  return (
    <main className="console-centre">
      <form className="console-card console-sign-in" onSubmit={(event) => void submit(event)}>
        <img src="/icons/corvane-mark.svg" alt="" width="48" height="48" />
        <h1>{texts.signInTitle}</h1>
        <p className="console-muted">{texts.signInIntro}</p>
        <label className="console-field">
          <span>{texts.username}</span>
          <input
            name="username"
            autoComplete="username"
            required
            value={username}
            aria-describedby={shown ? errorId : undefined}
            onChange={(event) => setUsername(event.target.value)}
          />
        </label>
        <label className="console-field">
          <span>{texts.password}</span>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        {shown && (
          <p id={errorId} className="console-error" role="alert">
            {shown}
          </p>
        )}
        <button type="submit" className="main-button" disabled={pending}>
          {pending ? texts.signingIn : texts.signIn}
        </button>
      </form>
    </main>
  );
}
