import { IonContent } from '@ionic/react';
import type { ComponentType } from 'react';
import { HomeFigures } from './home-figures';

function Placeholder({ title, line }: { title: string; line: string }) {
  return (
    <IonContent className="tv-tab">
      <div className="tv-tab__placeholder">
        <h1>{title}</h1>
        <p>{line}</p>
      </div>
    </IonContent>
  );
}

function HistoryPlaceholder() {
  return <Placeholder title="History" line="Your transaction history will appear here." />;
}

function ProfilePlaceholder() {
  return <Placeholder title="Profile" line="Your profile and settings will appear here." />;
}

/** The screen of each tab, in index order (Home, History, Profile): the one place to wire them. */
export const tabScreens: readonly [ComponentType, ComponentType, ComponentType] = [
  HomeFigures,
  HistoryPlaceholder,
  ProfilePlaceholder,
];
