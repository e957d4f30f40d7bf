/*
 * Draws the step that asks for the emailed sign-in code. The boxes and the button both lead to
 * `handleVerify`, and the resend line works on the same `code` entry as the boxes.
 */
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import { AuthCard, CodeBoxes, HeadIcon, ResendLine, SubmitButton } from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

/**
 * The subtitle says "if your password was right" and so does not confirm that it was; a new
 * wording should keep that condition.
 */
export function SignInCodeView() {
  const auth = useController(AuthController);
  const c = auth.signInCode;
  // Trimmed only where it is drawn; the observable keeps its text.
  const email = useObservable(c.email);
  const verifying = useObservable(c.isVerifying);
  return (
    <TitledAuthPage title="Sign-In Code" onBack={() => auth.goBack()}>
      <AuthCard>
        <HeadIcon name="mark_email_unread_rounded" />
        <h1 className="tv-auth__title">Enter Sign-In Code</h1>
        <p className="tv-auth__subtitle">
          If your password was right, we sent a 6-digit code to
          <br />
          <strong>{email.trim()}</strong>
        </p>
        <CodeBoxes entry={c.code} onSubmit={() => void c.handleVerify()} />
        <SubmitButton busy={verifying} onClick={() => void c.handleVerify()}>
          Sign In
        </SubmitButton>
        <ResendLine entry={c.code} busy={c.isResending} onResend={() => void c.handleResend()} />
      </AuthCard>
    </TitledAuthPage>
  );
}
