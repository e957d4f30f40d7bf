import { TitledPage } from '../../../core/widgets/titled-page';

export function ForgotPasswordOtpView() {
  return <TitledPage title="Verify Code" />;
}
