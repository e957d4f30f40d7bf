/*
 * Puts an Ionic header with the title above padded content. The two are siblings in a fragment, so
 * the page element around them has to come from outside.
 */
import { IonContent } from './ionic/ion-content';
import { IonHeader } from './ionic/ion-header';
import { IonTitle } from './ionic/ion-title';
import { IonToolbar } from './ionic/ion-toolbar';
import type { ReactNode } from 'react';

/** A plain page with a title bar. */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </>
  );
}
