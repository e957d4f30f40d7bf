/*
 * Draws the code step of password recovery, keeping no state of its own: the address, the digits
 * and the busy flags all live in the recovery controller. Enter in the last box and the button run
 * the same verify handler.
 */
import { Icon } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import { AuthCard, CodeBoxes, HeadIcon, ResendLine, SubmitButton } from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

export function ForgotPasswordOtpView() {
  const auth = useController(AuthController);
  const c = auth.recovery;
  // Observed so that the address shown follows the field; the trim below affects the display only
  // and leaves the stored text alone.
  const email = useObservable(c.forgotEmail);
  // Disables the verify button and swaps its text for a spinner while true.
  const verifying = useObservable(c.isVerifyingResetOtp);
  return (
    <TitledAuthPage title="Verify Code" onBack={() => auth.goBack()}>
      <AuthCard>
        <HeadIcon name="mail_rounded" />
        <h1 className="tv-auth__title">Enter Verification Code</h1>
        <p className="tv-auth__subtitle">
          We sent a 6-digit verification code to
          <br />
          <strong>{email.trim()}</strong>
        </p>
        <CodeBoxes entry={c.resetOtp} onSubmit={() => void c.handleVerifyResetOtp()} />
        <SubmitButton busy={verifying} onClick={() => void c.handleVerifyResetOtp()}>
          Verify Code
          <Icon name="arrow_forward_rounded" size={20} />
        </SubmitButton>
        <ResendLine
          entry={c.resetOtp}
          busy={c.isSendingResetCode}
          onResend={() => void c.handleResendResetOtp()}
        />
      </AuthCard>
    </TitledAuthPage>
  );
}
