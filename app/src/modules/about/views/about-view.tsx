/*
 * Draws the About page from texts fixed in the code; the version line is the one thing read at run
 * time. AboutView keeps the chosen tab's name in state, its buttons set that name, and the panel
 * mounts the component that matches it. AboutTab lists the feature cards and takes its last line
 * from useVersionLine, which starts empty and fills in once the platform answers. PrivacyTab and
 * TermsTab take no data and hold no state.
 */
import { useEffect, useState } from 'react';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { BackButton } from '../../../core/widgets/pushed-page';
import { platform } from '../../../platform';
import { versionLine } from './version-line';
import { themeColor, themeTint, type ColorToken } from '../../../core/theme/app-theme';
import './about-view.css';

/**
 * Each name is at once the button's label, its React key and the value compared when the panel is
 * chosen. A changed label has to be changed in those comparisons too. The last branch compares
 * nothing, so a fourth name added here would show the terms text until it gets a branch of its
 * own.
 */
const tabs = ['About App', 'Privacy Policy', 'Terms of Use'] as const;
/**
 * Made from the list above: 'as const' keeps the three texts as literal types, so setting or
 * comparing any other string is a type error.
 */
type Tab = (typeof tabs)[number];

/**
 * The title is the card's React key, so no two entries may share one. One colour token serves
 * twice: as a tint of 0.1 behind the icon and at full strength for the icon itself.
 */
const features: { icon: IconName; color: ColorToken; title: string; text: string }[] = [
  {
    icon: 'cloud_sync_rounded',
    color: 'ink-primary',
    title: 'Offline Sync Integration',
    text: 'Write expense transactions offline with a 5-day grace period, syncing automatically once internet is recovered.',
  },
  {
    icon: 'enhanced_encryption_rounded',
    color: 'ink-green-700',
    title: 'Local Security Encryption',
    text: 'Your sign-in token is encrypted on this device. Your records travel to the server over HTTPS and are kept there under your account.',
  },
  {
    icon: 'architecture_rounded',
    color: 'ink-amber-700',
    title: 'Modern Architecture',
    text: 'Built on a cross-platform UI toolkit with a reactive state-management layer, talking to a clean RESTful backend API.',
  },
];

/**
 * Gives an empty string on the first render and the finished line after the platform answers. A
 * failed read still gives a line: versionLine(null) makes "Tallyvane 1.0.0 • 4". A blank part is
 * replaced alone, so version "2.3.0" with an empty build number reads "Tallyvane 2.3.0 • 4".
 */
function useVersionLine(): string {
  const [line, setLine] = useState('');
  useEffect(() => {
    // The read cannot be cancelled, so this flag makes an answer that comes after the tab has
    // closed do nothing.
    let live = true;
    platform()
      .packageInfo.read()
      .then(
        (details) => live && setLine(versionLine(details)),
        () => live && setLine(versionLine(null)),
      );
    return () => {
      live = false;
    };
  }, []);
  return line;
}

function AboutTab() {
  // Switching tabs unmounts this component, so coming back reads the package details afresh and
  // the line is empty again for a moment.
  const version = useVersionLine();
  return (
    <>
      <div className="tv-about__hero">
        <div className="tv-about__badge">
          <Icon name="info_rounded" size={36} />
        </div>
        <h2 className="tv-about__name">Tallyvane</h2>
        <p className="tv-about__line">Personal Salary &amp; Expense Manager</p>
      </div>
      {features.map((f) => (
        <div key={f.title} className="tv-feature">
          <div
            className="tv-feature__icon"
            style={{ background: themeTint(f.color, 0.1), color: themeColor(f.color) }}
          >
            <Icon name={f.icon} size={24} />
          </div>
          <div>
            <h3>{f.title}</h3>
            <p>{f.text}</p>
          </div>
        </div>
      ))}
      <div className="tv-about__version">{version}</div>
    </>
  );
}

function PrivacyTab() {
  return (
    <div className="tv-doc">
      <h2>Privacy Policy</h2>
      <p>
        Your privacy is our top priority. Tallyvane does not upload your raw bank details,
        transaction descriptions, or passwords to third-party services.
      </p>
      <h3>1. Local Caching &amp; Encryption</h3>
      <p>
        The app encrypts your sign-in token on this device. The copies it keeps for offline use
        (categories, budgets, savings goals and entries waiting to be sent) stay in the app&apos;s
        private storage, which other apps cannot read; they are not encrypted by the app itself.
      </p>
      <h3>2. Sync Policy</h3>
      <p>
        Everything the app sends and receives travels over HTTPS (TLS). The server keeps your
        account, your records and a one-way hash of your password, never the password itself.
        Signing out removes your sign-in token from this device.
      </p>
    </div>
  );
}

/**
 * The 5 days are written out here and in the offline sync card above, not taken from a shared
 * constant, so both texts must change together.
 */
function TermsTab() {
  return (
    <div className="tv-doc">
      <h2>Terms &amp; Conditions</h2>
      <p>
        By using Tallyvane, you agree to comply with our offline-sync and backup guidelines to
        ensure data consistency.
      </p>
      <h3>1. Offline Operations</h3>
      <p>
        The app allows you to register and store transaction data offline for up to 5 days without
        internet connectivity. A warning banner is shown if synchronization is pending after 5 days.
      </p>
      <h3>2. Account Limitations</h3>
      <p>
        Users are responsible for maintaining verification status via OTP. Unverified accounts may
        be restricted from syncing data to the cloud.
      </p>
    </div>
  );
}

/** What the app is, its privacy and terms texts, and the installed version. */
export function AboutView() {
  const [tab, setTab] = useState<Tab>('About App');
  // The panel is keyed by the tab, so a switch builds a new element and nothing of the old one,
  // such as its scroll offset, carries over.
  return (
    <div className="tv-about">
      <div className="tv-glow tv-glow--blue-top-right" />
      <div className="tv-glow tv-glow--green-bottom-left" />
      <header className="tv-about__bar">
        <BackButton />
        <h1>About Tallyvane</h1>
      </header>
      <div className="tv-tabs" role="tablist">
        {tabs.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
          >
            {name}
          </button>
        ))}
      </div>
      <div className="tv-about__page" role="tabpanel" key={tab}>
        {tab === 'About App' ? (
          <AboutTab />
        ) : tab === 'Privacy Policy' ? (
          <PrivacyTab />
        ) : (
          <TermsTab />
        )}
      </div>
    </div>
  );
}
