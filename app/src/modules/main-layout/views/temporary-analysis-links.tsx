import { IonButton } from '@ionic/react';
import { openBudgets } from '../../budgets/open-budgets';
import { openReports } from '../../reports/open-reports';
import { openSavings } from '../../savings/open-savings';

/** Until the Profile tab exists, the reports, budgets and savings pages open from here. */
export function TemporaryAnalysisLinks() {
  return (
    <div className="tv-temporary-links" style={{ display: 'grid', gap: 12, marginTop: 16 }}>
      <IonButton expand="block" onClick={openReports}>
        Reports
      </IonButton>
      <IonButton expand="block" onClick={openBudgets}>
        Budgets
      </IonButton>
      <IonButton expand="block" onClick={openSavings}>
        Savings Goals
      </IonButton>
    </div>
  );
}
