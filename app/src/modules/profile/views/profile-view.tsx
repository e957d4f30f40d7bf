/*
 * Lays out the profile tab as a scrolling list of sections whose tiles open other screens, dialogs
 * or notices. ProfileView obtains the one ProfileController, subscribes to the user and the
 * currency, and passes the controller or plain values down, so the smaller components look nothing
 * up themselves. Section and Tile give the list and button markup, and OfflineTile adds live sync
 * state on top of Tile. DeviceSettings and AppearanceSection stand between the sections as
 * components of their own, and the first may render nothing. Actions leave through the controller,
 * the navigator or the imported open functions.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonContent } from '../../../core/widgets/ionic/ion-content';
import { IonHeader } from '../../../core/widgets/ionic/ion-header';
import { IonTitle } from '../../../core/widgets/ionic/ion-title';
import { IonToolbar } from '../../../core/widgets/ionic/ion-toolbar';
import type { ReactNode } from 'react';
import { Observable } from '../../../core/observable';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { UserModel } from '../../../data/models';
import { openOfflineEntries } from '../../offline/open-offline-entries';
import { ProfileController } from '../controllers/profile-controller';
import { DeviceSettings } from './device-settings';
import { openBackup, openDeleteAccount, openExport, openImport } from './data-destinations';
import { navigator } from '../../../core/navigation/navigator';
import { openAbout, openBudgets, openReports, openSavings } from './profile-destinations';
import { openChangePassword, openCurrencyPicker, openSignOut } from './profile-dialogs';
import { AppearanceSection } from './appearance-section';
import './profile-view.css';

// Stand-ins while the app runs without the offline service, so the hooks stay the same.
const noOffline = new Observable(false);
/**
 * This number never reaches the screen: without a service the tile uses fixed texts for both the
 * state line and the badge.
 */
const noDays = new Observable(5);
/**
 * Zero makes both the waiting and the refused part drop out of the subtitle.
 */
const noCount = new Observable(0);

/**
 * The colour has to be valid CSS, because it is also mixed down to a 10% background. A missing or
 * empty badge draws no pill, and testId ends up in the data-tile attribute.
 */
interface TileProps {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  badge?: string;
  onClick: () => void;
  testId?: string;
}

/**
 * Renders a list item, so it belongs inside a Section or another list. The handler goes to the
 * button as it is and therefore receives the click event at run time, although its type names no
 * argument; a function with an optional first parameter needs an arrow function around it.
 */
function Tile({ icon, color, title, subtitle, badge, onClick, testId }: TileProps) {
  return (
    <li>
      <button type="button" className="tv-setting" onClick={onClick} data-tile={testId}>
        <span
          className="tv-setting__icon"
          style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
        >
          <Icon name={icon} size={24} />
        </span>
        <span className="tv-setting__text">
          <span className="tv-setting__title">{title}</span>
          <span className="tv-setting__subtitle">{subtitle}</span>
        </span>
        {badge ? <span className="tv-setting__badge">{badge}</span> : null}
        <Icon name="chevron_right_rounded" size={22} className="tv-setting__chevron" />
      </button>
    </li>
  );
}

/**
 * The children land directly in a ul, so each of them has to render an li, as Tile and OfflineTile
 * do.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // Each run of characters other than letters, digits and underscores becomes one hyphen:
  // "Preferences & Security" gives tv-section-preferences-security. The heading and
  // aria-labelledby share this id, so titles on the page must differ, and none may come out as
  // tv-section-device, which DeviceSettings uses.
  const id = `tv-section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section className="tv-profile__section" aria-labelledby={id}>
      <h2 id={id} className="tv-profile__section-title">
        {title}
      </h2>
      <ul className="tv-profile__tiles">{children}</ul>
    </section>
  );
}

/**
 * A null user is drawn with placeholder texts, so the card keeps its shape until there is an
 * account to show. The name, initial, email and currency follow the props; the other texts are
 * constant.
 */
function ProfileCard({ user, currency }: { user: UserModel | null; currency: string }) {
  const name = user ? user.name : 'User Name';
  // Tests the name as well as the user, so an empty name also falls back to "U". The name "asha"
  // gives "A".
  const initial = user?.name ? user.name.charAt(0).toUpperCase() : 'U';
  return (
    <section className="tv-profile__card" aria-label="Your account">
      <div className="tv-profile__avatar" aria-hidden>
        {initial}
      </div>
      <div className="tv-profile__who">
        <p className="tv-profile__name" data-profile="name">
          {name}
        </p>
        <p className="tv-profile__email" data-profile="email">
          {user ? user.email : 'name@example.com'}
        </p>
        <span className="tv-profile__badge">
          <Icon name="verified_rounded" size={16} />
          Pro Account • Verified
        </span>
      </div>
      <dl className="tv-profile__strip">
        <div>
          <dt>Currency</dt>
          <dd data-profile="currency">{currency}</dd>
        </div>
        <div>
          <dt>Security</dt>
          <dd>Token Encrypted</dd>
        </div>
        <div>
          <dt>Offline</dt>
          <dd>5-Day Grace</dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Works with or without the offline service. Each hook falls back to a constant observable instead
 * of being skipped, because React needs the same hooks in the same order on each render.
 */
function OfflineTile({ controller }: { controller: ProfileController }) {
  const service = controller.offline;
  const offline = useObservable(service?.isOffline ?? noOffline);
  const days = useObservable(service?.daysRemaining ?? noDays);
  const waiting = useObservable(service?.pendingCount ?? noCount);
  const refused = useObservable(service?.refusedCount ?? noCount);
  const state = !service
    ? '5-Day Grace Period Active'
    : offline
      ? `Offline • ${days} days remaining`
      : 'Online • Auto synced';
  // Zero counts become null and are filtered out, so a separator only appears between two real
  // parts. Waiting 2 and refused 1 give "2 waiting to sync • 1 refused", which the subtitle places
  // on a line below the state; with both at zero the subtitle is the state alone.
  const counts = [
    waiting > 0 ? `${waiting} waiting to sync` : null,
    refused > 0 ? `${refused} refused` : null,
  ].filter((part) => part !== null);
  // The icon follows the offline flag alone, while the badge needs the service: 3 days remaining
  // reads "3/5 Days", where the 5 is fixed text. On a tap, the notice waits for the promise from
  // openOfflineEntries, so it is not shown if that promise rejects.
  return (
    <Tile
      icon={offline ? 'cloud_off_rounded' : 'cloud_sync_rounded'}
      color={themeColor('ink-primary')}
      title="Offline Mode Sync"
      subtitle={counts.length > 0 ? `${state}\n${counts.join(' • ')}` : state}
      badge={service ? `${days}/5 Days` : '5 Days'}
      onClick={() => {
        // The list of unsynced and refused entries, with the grace period's notice over it.
        void openOfflineEntries().then(() => controller.showOfflineNotice());
      }}
      testId="offline"
    />
  );
}

/** The Profile tab: the account card, the settings in three groups, and sign-out. */
export function ProfileView() {
  // This one instance is shared with the tiles, the dialogs and the device settings, so a currency
  // picked in the sheet comes back through selectedCurrency.
  const controller = useController(ProfileController);
  const user = useObservable(controller.currentUser);
  // Feeds both the account card and the badge of the currency tile, so the two cannot show
  // different currencies.
  const currency = useObservable(controller.selectedCurrency);
  return (
    <>
      <IonHeader className="tv-profile__header">
        <IonToolbar>
          <IonTitle>Profile &amp; Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-tab tv-profile" data-tab="profile">
        <div className="tv-profile__body">
          <ProfileCard user={user} currency={currency} />

          <Section title="Financial Management">
            <Tile
              icon="bar_chart_rounded"
              color={themeColor('ink-primary')}
              title="Reports & Analytics"
              subtitle="Monthly expense breakdown & spending charts"
              onClick={openReports}
              testId="reports"
            />
            <Tile
              icon="pie_chart_rounded"
              color={themeColor('ink-amber-700')}
              title="Budgets & Spending Limits"
              subtitle="Category caps & warning alerts"
              onClick={openBudgets}
              testId="budgets"
            />
            <Tile
              icon="receipt_long_rounded"
              color={themeColor('ink-primary')}
              title="Bills & EMIs"
              subtitle="Rent, EMIs and subscriptions, recorded on their day"
              onClick={() => navigator.push('/bills')}
              testId="bills"
            />
            <Tile
              icon="savings_rounded"
              color={themeColor('ink-green-700')}
              title="Savings & Wealth Goals"
              subtitle="Track target savings & contributions"
              onClick={openSavings}
              testId="savings"
            />
          </Section>

          <Section title="Preferences & Security">
            <Tile
              icon="account_balance_rounded"
              color={themeColor('ink-primary')}
              title="Bank Accounts"
              subtitle="Rename, choose the default, remove"
              onClick={() => controller.openBankAccounts()}
              testId="bank-accounts"
            />
            <Tile
              icon="currency_exchange_rounded"
              color={themeColor('ink-violet-600')}
              title="Primary Currency"
              subtitle="Set display currency across the app"
              badge={currency}
              onClick={() => openCurrencyPicker(controller)}
              testId="currency"
            />
            <Tile
              icon="password_rounded"
              color={themeColor('ink-teal-700')}
              title="Security & Change Password"
              subtitle="Update account credentials & security"
              onClick={() => openChangePassword(controller)}
              testId="password"
            />
            <OfflineTile controller={controller} />
          </Section>

          <DeviceSettings lock={controller.lock} reminders={controller.reminders} />

          <Section title="Your Data">
            <Tile
              icon="download_rounded"
              color={themeColor('ink-primary')}
              title="Export Transactions"
              subtitle="A spreadsheet file (CSV) of a cycle or any range"
              onClick={openExport}
              testId="export"
            />
            <Tile
              icon="archive_rounded"
              color={themeColor('ink-green-700')}
              title="Back Up & Restore"
              subtitle="One file with everything, restored without doubles"
              onClick={openBackup}
              testId="backup"
            />
            <Tile
              icon="account_balance_rounded"
              color={themeColor('ink-violet-600')}
              title="Import Bank Statement"
              subtitle="Add a CSV statement, duplicates left out"
              onClick={openImport}
              testId="import"
            />
            <Tile
              icon="delete_rounded"
              color={themeColor('ink-red-700')}
              title="Delete Account"
              subtitle="Remove your account and all its records"
              onClick={openDeleteAccount}
              testId="delete-account"
            />
          </Section>

          <AppearanceSection />

          <Section title="About & Privacy">
            <Tile
              icon="privacy_tip_rounded"
              color={themeColor('ink-green-700')}
              title="Data Privacy & Encryption"
              subtitle="What is encrypted, sent and kept"
              onClick={() => controller.showPrivacyNotice()}
              testId="privacy"
            />
            <Tile
              icon="info_rounded"
              color={themeColor('ink-primary')}
              title="About Tallyvane"
              subtitle="App details, architecture & tech stack details"
              onClick={openAbout}
              testId="about"
            />
          </Section>

          <button
            type="button"
            className="tv-profile__signout"
            onClick={() => openSignOut(controller)}
          >
            <Icon name="logout_rounded" size={22} />
            Sign Out Account
          </button>
        </div>
      </IonContent>
    </>
  );
}
