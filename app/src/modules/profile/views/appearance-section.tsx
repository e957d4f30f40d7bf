/*
 * Draws the theme setting as a group of three radio buttons. The section keeps no state of its
 * own: it watches the theme service's current choice, marks the matching button, and hands a tap
 * back to the service, whose changed value then redraws the buttons and the note below them.
 */
import { Icon, type IconName } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { ThemeService } from '../../../data/services/theme-service';
import type { ThemeChoice } from '../../../platform';
import './appearance-section.css';

/**
 * The array order is the order on screen. Each choice value serves as the React key, the data
 * attribute and the argument given to the service, so it must be unique and a valid ThemeChoice.
 */
const options: { choice: ThemeChoice; label: string; icon: IconName }[] = [
  { choice: 'light', label: 'Light', icon: 'light_mode_rounded' },
  { choice: 'dark', label: 'Dark', icon: 'dark_mode_rounded' },
  { choice: 'system', label: 'System', icon: 'brightness_auto_rounded' },
];

/** Profile's theme setting: light, dark, or as the phone is set; kept on this device. */
export function AppearanceSection() {
  const theme = useController(ThemeService);
  // Subscribing here, rather than remembering the tapped button, keeps the checked mark right when
  // the choice changes from elsewhere.
  const chosen = useObservable(theme.choice);
  return (
    <section className="tv-profile__section" aria-labelledby="tv-section-appearance">
      <h2 id="tv-section-appearance" className="tv-profile__section-title">
        Appearance
      </h2>
      <div className="tv-appearance" role="radiogroup" aria-labelledby="tv-appearance-label">
        <p id="tv-appearance-label" className="tv-appearance__label">
          Theme
        </p>
        <div className="tv-appearance__options">
          {options.map(({ choice, label, icon }) => (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-checked={chosen === choice}
              className="tv-appearance__option"
              data-theme-choice={choice}
              onClick={() => theme.choose(choice)}
            >
              <Icon name={icon} size={20} />
              {label}
            </button>
          ))}
        </div>
        <p className="tv-appearance__note">
          {chosen === 'system' ? 'Follows the phone’s dark setting.' : 'Kept on this phone.'}
        </p>
      </div>
    </section>
  );
}
