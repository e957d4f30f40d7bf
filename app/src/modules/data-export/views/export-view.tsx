/*
 * Lets the user choose what to export and starts the export. The page keeps no state itself: it
 * reads the controller's observables, and each tap calls a controller method whose change comes
 * back through them. The line below the choices depends on the choice: fixed cycle dates, a button
 * that opens the date picker, or nothing for everything.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { CustomDateRangePicker } from '../../../core/widgets/custom-date-range-picker';
import { Formatters } from '../../../core/utils/formatters';
import { formatDateKey } from '../../../core/utils/billing-cycle';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { ExportController, type ExportRange } from '../controllers/export-controller';
import './data-pages.css';

/**
 * The value goes to the controller and the text onto the button; the buttons appear in this order.
 */
const CHOICES: [ExportRange, string][] = [
  ['cycle', 'This cycle'],
  ['custom', 'Pick dates'],
  ['all', 'Everything'],
];

const day = (key: string) => Formatters.formatDate(key);

/** Exporting transactions to a spreadsheet file (CSV). */
export function ExportView() {
  const c = useController(ExportController);
  // Each subscription redraws the page when its value changes, so the handlers below see the
  // values of the latest render.
  const choice = useObservable(c.choice);
  const start = useObservable(c.start);
  const end = useObservable(c.end);
  const busy = useObservable(c.busy);
  const problem = useObservable(c.problem);

  // Opens the picker on the dates now held and stores the new ones as date keys, the form in which
  // the controller compares them.
  const pickDates = async () => {
    // The time part makes the key parse as local midnight. A bare "2025-03-01" is read as UTC and
    // would be the evening of 28 February west of Greenwich.
    const range = await CustomDateRangePicker.show(
      new Date(`${start}T00:00:00`),
      new Date(`${end}T00:00:00`),
    );
    // Without a range from the picker, the earlier dates stay. Storing new ones also clears a
    // shown problem.
    if (range) c.setDates(formatDateKey(range.start), formatDateKey(range.end));
  };

  return (
    <PushedPage title="Export Transactions" className="tv-data">
      <section className="tv-data__card" aria-labelledby="tv-export-title">
        <h2 id="tv-export-title">Which transactions?</h2>
        <p>
          A CSV file with the date, time, type, title, category, signed amount, payment method,
          account, notes and state of each entry. Spreadsheet programs open it directly.
        </p>
        <div className="tv-data__choices" role="group" aria-label="Range">
          {CHOICES.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className="tv-data__choice"
              aria-pressed={choice === value}
              onClick={() => c.choose(value)}
            >
              {label}
            </button>
          ))}
        </div>
        {choice === 'cycle' ? (
          <p data-export="range">
            {day(c.cycle.start)} – {day(c.cycle.end)}
          </p>
        ) : null}
        {choice === 'custom' ? (
          <button type="button" className="tv-data__range" onClick={() => void pickDates()}>
            <Icon name="date_range_rounded" size={22} />
            <span data-export="range">
              {day(start)} – {day(end)}
            </span>
          </button>
        ) : null}
        {problem ? (
          <p className="tv-data__problem" role="alert">
            {problem}
          </p>
        ) : null}
        <IonButton expand="block" disabled={busy} onClick={() => void c.exportCsv()}>
          {busy ? (
            <IonSpinner name="crescent" aria-label="Exporting" />
          ) : (
            <Icon name="download_rounded" size={22} />
          )}
          <span>&nbsp;Export CSV</span>
        </IonButton>
      </section>
    </PushedPage>
  );
}
