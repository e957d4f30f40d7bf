import { TitledPage } from '../../../core/widgets/titled-page';

export function ResetPasswordView() {
  return <TitledPage title="Reset Password" />;
}
