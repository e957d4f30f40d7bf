/*
 * Asks whether to sign out the account's other sessions and starts that flow on request. Both
 * buttons close the dialog; only the primary one goes on to call the logout flow, handing it the
 * auth service, the app's notices and a way to open a progress dialog.
 */
import { notices } from '../../../core/notices/notice-center';
import { Icon } from '../../../core/widgets/icon';
import { openProgressDialog } from '../../../core/widgets/progress-dialog';
import type { AuthService } from '../../../data/services/auth-service';
import { logoutOtherSessions } from '../controllers/dashboard-flows';

/** Offers to sign out the account's other devices; holds no state of its own. */
export function DeviceAlertDialog({
  auth,
  close,
}: {
  auth: Pick<AuthService, 'updateProfile' | 'logoutOtherDevices'>;
  close: () => void;
}) {
  // Closes before the flow starts, so the progress dialog does not open on top of this one. The
  // promise is not awaited, and nothing here depends on its result.
  const logoutOthers = () => {
    close();
    void logoutOtherSessions({ auth, notices, openProgress: () => openProgressDialog('#10B981') });
  };
  return (
    <div className="tv-device-alert" aria-labelledby="tv-device-alert-title">
      <span className="tv-device-alert__badge">
        <Icon name="shield_rounded" size={32} color="#FFFFFF" />
      </span>
      <h2 id="tv-device-alert-title" className="tv-device-alert__title">
        Multiple Devices Detected
      </h2>
      <p className="tv-device-alert__text">
        Your account is currently logged in on multiple devices. Would you like to log out of other
        sessions to keep your account secure?
      </p>
      <div className="tv-device-alert__actions">
        <button type="button" className="tv-dash-button tv-dash-button--quiet" onClick={close}>
          Later
        </button>
        <button
          type="button"
          className="tv-dash-button tv-dash-button--primary"
          onClick={logoutOthers}
        >
          Logout Others
        </button>
      </div>
    </div>
  );
}

/** The alert as the dashboard opens it over Home. */
export function renderDeviceAlert(
  auth: Pick<AuthService, 'updateProfile' | 'logoutOtherDevices'>,
  close: (result?: unknown) => void,
) {
  // The wrapper drops the click event that the Later button passes to its handler; otherwise the
  // event would reach `close` as the dialog's result.
  return <DeviceAlertDialog auth={auth} close={() => close()} />;
}
