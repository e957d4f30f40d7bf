import { TitledPage } from '../../../core/widgets/titled-page';

export function ForgotPasswordView() {
  return <TitledPage title="Forgot Password" />;
}
