import { TitledPage } from '../../../core/widgets/titled-page';

export function RegisterView() {
  return <TitledPage title="Create Account" />;
}
