/*
 * Draws the backup page as two cards fed by the controller's observables. The restore card has two
 * states: without a plan it offers the file picker, with one it lists what would be added and left
 * out, next to Restore and Cancel. The problem text and the last restore's result are drawn apart
 * from that choice.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { RestoreCounts } from '../../../data/services/data-service';
import {
  BackupController,
  RESTORE_LABELS,
  skippedText,
  totalOf,
} from '../controllers/backup-controller';
import '../../data-export/views/data-pages.css';

/**
 * Walks RESTORE_LABELS rather than the keys of `counts`, so order and wording come from there and
 * kinds with a zero are listed too. It serves both the preview and the result; `label` gives each
 * list its own accessible name.
 */
function Counts({ counts, label }: { counts: RestoreCounts; label: string }) {
  return (
    <ul className="tv-data__counts" aria-label={label}>
      {RESTORE_LABELS.map(([kind, text]) => (
        <li key={kind} data-count={kind}>
          <span>{text}</span>
          <strong>{counts[kind]}</strong>
        </li>
      ))}
    </ul>
  );
}

/** Backing the account up to a file, and restoring such a file after a preview. */
export function BackupView() {
  const c = useController(BackupController);
  // Any running action disables Back Up, Choose Backup File and Restore alike, but only the one
  // whose name it holds shows a spinner.
  const busy = useObservable(c.busy);
  // A plan that totals 0 keeps Restore disabled, as when the account already has every record of
  // the file. Cancel then clears the plan and brings the file button back.
  const plan = useObservable(c.plan);
  // A successful restore clears the plan and sets this, so the result stands below the file button
  // until the next pick starts.
  const restored = useObservable(c.restored);
  // Holds failed picks and restores as well as the rows a partial restore left out, so it can
  // stand above a "Restored" block.
  const problem = useObservable(c.problem);

  // The promises are dropped with `void` because the controller reports its own failures. Left-out
  // rows are keyed by `row`, so those texts must differ within one answer, as the index in
  // "accounts[7] (PNB)" makes them do.
  return (
    <PushedPage title="Back Up & Restore" className="tv-data">
      <section className="tv-data__card" aria-labelledby="tv-backup-title">
        <h2 id="tv-backup-title">Back up</h2>
        <p>
          One file with everything of your account: profile, bank accounts, categories, expenses,
          incomes, budgets, savings goals and repeating incomes. Keep it wherever you like.
        </p>
        <IonButton expand="block" disabled={busy !== null} onClick={() => void c.backUp()}>
          {busy === 'backup' ? (
            <IonSpinner name="crescent" aria-label="Backing up" />
          ) : (
            <Icon name="archive_rounded" size={22} />
          )}
          <span>&nbsp;Back Up</span>
        </IonButton>
      </section>

      <section className="tv-data__card" aria-labelledby="tv-restore-title">
        <h2 id="tv-restore-title">Restore</h2>
        <p>
          Adds what a backup file holds and this account lacks. Records already here are never added
          twice, so restoring the same file again adds nothing.
        </p>
        {problem ? (
          <p className="tv-data__problem" role="alert">
            {problem}
          </p>
        ) : null}
        {plan ? (
          <div data-restore="plan">
            <p>
              <strong>{plan.name}</strong> will add {totalOf(plan.counts)} record(s):
            </p>
            <Counts counts={plan.counts} label="What the restore adds" />
            {plan.skipped.length > 0 ? (
              <div className="tv-data__problem" role="alert">
                <p>Left out, as they cannot be read:</p>
                <ul aria-label="What the restore leaves out">
                  {plan.skipped.map((s) => (
                    <li key={s.row}>{skippedText(s)}</li>
                  ))}
                </ul>
              </div>
            ) : null}
            <IonButton
              expand="block"
              disabled={busy !== null || totalOf(plan.counts) === 0}
              onClick={() => void c.restore()}
            >
              {busy === 'restoring' ? <IonSpinner name="crescent" aria-label="Restoring" /> : null}
              Restore {totalOf(plan.counts)} record(s)
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => c.cancel()}>
              Cancel
            </IonButton>
          </div>
        ) : (
          <IonButton
            expand="block"
            fill="outline"
            disabled={busy !== null}
            onClick={() => void c.pickFile()}
          >
            {busy === 'reading' ? (
              <IonSpinner name="crescent" aria-label="Reading the file" />
            ) : (
              <Icon name="cloud_download_rounded" size={22} />
            )}
            <span>&nbsp;Choose Backup File</span>
          </IonButton>
        )}
        {restored ? (
          <div data-restore="done" role="status">
            <p>Restored. Added:</p>
            <Counts counts={restored} label="What the restore added" />
          </div>
        ) : null}
      </section>
    </PushedPage>
  );
}
