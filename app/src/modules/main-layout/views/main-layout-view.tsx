import { TitledPage } from '../../../core/widgets/titled-page';

export function MainLayoutView() {
  return <TitledPage title="Tallyvane" />;
}
