import { TitledPage } from '../../../core/widgets/titled-page';

export function OtpView() {
  return <TitledPage title="Verify Email" />;
}
