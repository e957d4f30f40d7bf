import { TitledPage } from '../../../core/widgets/titled-page';

export function LoginView() {
  return <TitledPage title="Sign In" />;
}
