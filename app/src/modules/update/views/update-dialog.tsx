/*
 * Renders the update dialog and lets the user start, cancel, retry or finish the download.
 * UpdateDialog draws the fixed upper part from the offer and passes the same offer, service and
 * onClose to LowerPart. LowerPart subscribes to the service's status, progress and error and picks
 * one of five views by status. Clicks only call the service; the view changes when the service
 * publishes a new status, so no download state is held here. A mandatory offer changes the colours
 * and wording and removes the ways to dismiss the dialog.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonProgressBar } from '../../../core/widgets/ionic/ion-progress-bar';
import { useId, type CSSProperties } from 'react';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type {
  UpdateDialogRenderer,
  UpdateOffer,
  UpdateService,
} from '../../../data/services/update-service';
import './update-dialog.css';

/**
 * Marks a mandatory update: it colours the icon and the bullets of the notes. The main button uses
 * a different red, set in mainStyle.
 */
const RED = '#EF4444';
const BLUE = '#0E46A3';
const GREEN = '#10B981';

/** The percentage shown while downloading: no decimals. */
export function percentText(progress: number): string {
  // Rounds to the nearest whole percent: 0.426 gives "43%". From 0.995 upwards it reads "100%"
  // although the status may still be downloading. The value is not clamped, so progress is
  // expected to lie between 0 and 1.
  return `${Math.round(progress * 100)}%`;
}

/**
 * Tells the user a new version exists and drives its download. The lower part follows the
 * service's download state; nothing here waits for the download.
 */
export function UpdateDialog({
  offer,
  service,
  onClose,
}: {
  offer: UpdateOffer;
  service: UpdateService;
  onClose: () => void;
}) {
  // Links the dialog to its heading through aria-labelledby; a generated id avoids clashing with
  // other ids on the page.
  const titleId = useId();
  // When true, the backdrop click does nothing and LowerPart leaves out its Later and Close
  // buttons, so no control in this dialog calls onClose.
  const mandatory = offer.isMandatory;
  const accent = mandatory ? RED : BLUE;
  const title = mandatory ? 'Update Required' : 'New Update Available';
  const notes = offer.releaseNotes;

  return (
    <div
      className="tv-overlay tv-overlay--dialog"
      onClick={(event) => {
        // Clicks inside the dialog box bubble up to this overlay too. Comparing target with
        // currentTarget lets only a click on the backdrop itself close it; without that, pressing
        // any button inside would also dismiss the dialog.
        if (event.target === event.currentTarget && !mandatory) onClose();
      }}
    >
      <div
        className="tv-overlay__dialog tv-update"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-dialog="update"
        data-mandatory={mandatory ? 'true' : 'false'}
      >
        <div
          className="tv-update__badge"
          style={{ background: mandatory ? 'rgba(239, 68, 68, 0.12)' : 'rgba(14, 70, 163, 0.1)' }}
        >
          <Icon
            name={mandatory ? 'system_update_rounded' : 'cloud_download_rounded'}
            size={40}
            color={accent}
          />
        </div>
        <h2 id={titleId} className="tv-update__title">
          {title}
        </h2>
        <p className="tv-update__version">Version {offer.version} is now available.</p>
        {notes.length > 0 ? (
          <section className="tv-update__notes" aria-label="What's New">
            <h3 className="tv-update__notes-title">What&apos;s New</h3>
            <ul className="tv-update__notes-box" tabIndex={0}>
              {notes.map((note, index) => (
                <li key={index}>
                  <span aria-hidden="true" style={{ color: mandatory ? RED : GREEN }}>
                    •{' '}
                  </span>
                  {note}
                </li>
              ))}
            </ul>
          </section>
        ) : (
          <p className="tv-update__plain">
            {mandatory
              ? 'Please update the app to continue using it.'
              : 'We recommend updating to get the latest features.'}
          </p>
        )}
        <LowerPart offer={offer} service={service} onClose={onClose} />
      </div>
    </div>
  );
}

/**
 * Shows the controls that fit the current download status. It is a component of its own so that
 * frequent progress changes redraw this part and not the title and release notes above it.
 */
function LowerPart({
  offer,
  service,
  onClose,
}: {
  offer: UpdateOffer;
  service: UpdateService;
  onClose: () => void;
}) {
  // The three subscriptions run on every render, before the switch, because React needs hooks to
  // be called in the same order whichever view is returned.
  const status = useObservable(service.downloadStatus);
  const progress = useObservable(service.downloadProgress);
  const error = useObservable(service.downloadError);
  // The expected hash and size travel with the URL in each downloadUpdate call, so a first
  // download, a retry and Install Now all carry the same check values.
  const check = { sha256: offer.sha256, sizeBytes: offer.sizeBytes };
  // The promise is dropped on purpose: the outcome is read from the observables above, not from
  // this call.
  const download = () => void service.downloadUpdate(offer.downloadUrl, check);
  const browser = () => void service.openInBrowser(offer.downloadUrl);
  // Shared by the downloading and verifying views. It stops the download without closing the
  // dialog, and it stays available for a mandatory offer; what appears next depends on the status
  // the service then reports.
  const cancel = (
    <IonButton
      fill="outline"
      color="medium"
      expand="block"
      onClick={() => service.cancelDownload()}
    >
      Cancel
    </IonButton>
  );

  switch (status) {
    // The label rounds through percentText and aria-valuenow rounds the same way, so the number on
    // screen and the one announced agree, while the bar itself gets the unrounded fraction.
    case 'downloading':
      return (
        <div className="tv-update__lower" data-status="downloading">
          <div className="tv-update__progress-line" aria-live="polite">
            <span>Downloading...</span>
            <span className="tv-update__percent">{percentText(progress)}</span>
          </div>
          <IonProgressBar
            className="tv-update__bar"
            value={progress}
            aria-label="Download progress"
            aria-valuenow={Math.round(progress * 100)}
          />
          {cancel}
        </div>
      );
    // No fraction is shown in this step, so the bar is indeterminate and the percentage is left
    // out.
    case 'verifying':
      return (
        <div className="tv-update__lower" data-status="verifying">
          <div className="tv-update__progress-line" aria-live="polite">
            <span>Checking the download...</span>
          </div>
          <IonProgressBar className="tv-update__bar" type="indeterminate" />
          {cancel}
        </div>
      );
    // The package is ready, and canInstall decides what is offered. When true, Install Now makes
    // the same downloadUpdate call as the first button; when false, the user saves the package and
    // opens it on the phone.
    case 'completed':
      return (
        <div className="tv-update__lower" data-status="completed">
          <p className="tv-update__state tv-update__state--done" role="status">
            <Icon name="check_circle_rounded" size={22} />
            Download Complete!
          </p>
          {service.canInstall ? (
            <IonButton
              className="tv-update__main"
              expand="block"
              onClick={download}
              style={mainStyle(offer)}
            >
              Install Now
            </IonButton>
          ) : (
            <>
              <p className="tv-update__hint">
                The package was checked and is ready. Installing happens on your Android phone: save
                it and open it there.
              </p>
              <IonButton
                className="tv-update__main"
                expand="block"
                onClick={() => void service.savePackage(offer)}
                style={mainStyle(offer)}
              >
                <Icon name="download_rounded" size={20} className="tv-update__button-icon" />
                Save package
              </IonButton>
            </>
          )}
          {!offer.isMandatory && (
            <IonButton fill="clear" color="medium" expand="block" onClick={onClose}>
              Close
            </IonButton>
          )}
        </div>
      );
    // An empty error text counts as missing, as null does, because of the || fallback, so the
    // alert is not left blank. The browser button offers a route that does not depend on the
    // in-app download.
    case 'error':
      return (
        <div className="tv-update__lower" data-status="error">
          <p className="tv-update__state tv-update__state--error" role="alert">
            <Icon name="error_rounded" size={22} />
            {error || 'Download failed.'}
          </p>
          <IonButton
            className="tv-update__main"
            expand="block"
            style={mainStyle(offer)}
            onClick={() => {
              // The reset has to come before the new download; in the other order it could wipe
              // the state the new attempt has just set.
              service.resetDownloadState();
              download();
            }}
          >
            Retry Download
          </IonButton>
          <IonButton fill="outline" expand="block" onClick={browser} style={outlineStyle}>
            <Icon name="open_in_new_rounded" size={20} className="tv-update__button-icon" />
            Download from Browser
          </IonButton>
          {!offer.isMandatory && (
            <IonButton fill="clear" color="medium" expand="block" onClick={onClose}>
              Later
            </IonButton>
          )}
        </div>
      );
    // Catches idle and any status without a case above, so the user is still offered a way to
    // start the download.
    default:
      return (
        <div className="tv-update__lower" data-status="idle">
          <IonButton
            className="tv-update__main"
            expand="block"
            onClick={download}
            style={mainStyle(offer)}
          >
            Download &amp; Install
          </IonButton>
          <div className="tv-update__row">
            {!offer.isMandatory && (
              <IonButton fill="clear" color="medium" onClick={onClose}>
                Later
              </IonButton>
            )}
            <IonButton fill="clear" onClick={browser} style={linkStyle}>
              <Icon name="open_in_new_rounded" size={20} className="tv-update__button-icon" />
              Browser
            </IonButton>
          </div>
        </div>
      );
  }
}

/** A red that carries white text legibly, or the brand blue. */
function mainStyle(offer: UpdateOffer): CSSProperties {
  // Ionic reads its button colour from this custom property rather than from plain background. The
  // cast is needed because CSSProperties has no keys for custom properties.
  return { '--background': offer.isMandatory ? '#DC2626' : BLUE } as CSSProperties;
}

const outlineStyle = { '--color': BLUE, '--border-color': BLUE } as CSSProperties;
const linkStyle = { '--color': BLUE } as CSSProperties;

/**
 * Adapts the component to the renderer signature, so that code holding an UpdateDialogRenderer can
 * show the dialog without knowing its props.
 */
export const renderUpdateDialog: UpdateDialogRenderer = (offer, service, close) => (
  <UpdateDialog offer={offer} service={service} onClose={close} />
);
