/*
 * Draws the bills page from the controller's observables and opens the add/edit sheet over it. The
 * page and the sheet share one controller, so a change made in either ends in a reload that
 * redraws the list here. The upper part shows the amount still due and the dated bills of the
 * cycle; the lower part shows the repeating rules, each with its own actions. Nothing is totalled
 * here: the due amount and the paid marks come with the list.
 */
import { useState } from 'react';
import { overlays } from '../../../core/notices/overlay-center';
import { Formatters } from '../../../core/utils/formatters';
import { CardGridShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { BillRule } from '../../../data/models/bills-model';
import { BillsController } from '../controllers/bills-controller';
import { BillSheet } from './bill-sheet';
import './bills-view.css';

/**
 * Without a rule the sheet adds a bill; with one it edits that bill. The sheet is handed the
 * overlay's own close function, so it can dismiss itself after a valid save.
 */
function openSheet(c: BillsController, rule?: BillRule): void {
  overlays.open((close) => <BillSheet c={c} rule={rule} onClose={() => close()} />, {
    kind: 'sheet',
  });
}

/**
 * One repeating rule with its edit, pause or resume, and delete buttons. The only state kept here
 * is whether delete is waiting for its second tap; the rest comes from the rule and changes when
 * the list is loaded again.
 */
function RuleRow({ c, rule }: { c: BillsController; rule: BillRule }) {
  // Deleting asks twice: the first tap turns the button into the confirmation.
  const [confirming, setConfirming] = useState(false);
  const money = (n: number) => Formatters.formatCurrency(c.currency, n);
  // Joins the parts that apply; null ones are filtered out so no stray separator is left. A rule
  // on day 5 with 3 of 24 payments left and no next date reads "Day 5 · 3 of 24 payments left ·
  // ended". A paused rule says "paused" whether or not it has a next date, since isActive is
  // tested first.
  const detail = [
    `Day ${rule.day}`,
    rule.paymentsLeft !== null
      ? `${rule.paymentsLeft} of ${rule.paymentsTotal} payments left`
      : null,
    rule.isActive
      ? rule.nextDate
        ? `next ${Formatters.formatDayMonth(rule.nextDate)}`
        : 'ended'
      : 'paused',
  ]
    .filter(Boolean)
    .join(' · ');
  // Pausing sends the opposite of the current isActive, and the label follows the rule, so it
  // changes only once the reload brings the new value. The delete button loses its confirmation on
  // blur, so a tap made after focus has moved elsewhere has to ask again.
  return (
    <li className="tv-bills__rule" data-rule={rule.id}>
      <div className="tv-bills__rule-main">
        <span className="tv-bills__title">{rule.title}</span>
        <span className="tv-bills__amount">{money(rule.amount)}</span>
      </div>
      <span className="tv-bills__detail">{detail}</span>
      <div className="tv-bills__actions">
        <button type="button" onClick={() => openSheet(c, rule)} aria-label={`Edit ${rule.title}`}>
          <Icon name="edit_rounded" size={18} />
          Edit
        </button>
        <button
          type="button"
          onClick={() => void c.setActive(rule, !rule.isActive)}
          aria-label={`${rule.isActive ? 'Pause' : 'Resume'} ${rule.title}`}
        >
          <Icon name={rule.isActive ? 'block_rounded' : 'refresh_rounded'} size={18} />
          {rule.isActive ? 'Pause' : 'Resume'}
        </button>
        <button
          type="button"
          className="tv-bills__delete"
          onClick={() => (confirming ? void c.remove(rule) : setConfirming(true))}
          onBlur={() => setConfirming(false)}
          aria-label={confirming ? `Tap again to delete ${rule.title}` : `Delete ${rule.title}`}
        >
          <Icon name="delete_rounded" size={18} />
          {confirming ? 'Sure?' : 'Delete'}
        </button>
      </div>
    </li>
  );
}

/** This cycle's bills, paid and upcoming, what is still due, and the rules behind them. */
export function BillsView() {
  // The sheet and the rows are given this same instance; with another one, their reloads would not
  // reach the observables read below.
  const c = useController(BillsController);
  const list = useObservable(c.list);
  const loading = useObservable(c.isLoading);
  // Separate from the list, because after a failed reload there can be both an error and an
  // earlier list to show.
  const error = useObservable(c.loadError);
  const money = (n: number) => Formatters.formatCurrency(c.currency, n);
  // Null until the first list arrives, which leaves the subtitle out instead of showing a range
  // without dates.
  const cycle = list
    ? `${Formatters.formatDayMonth(list.cycleStart)} – ${Formatters.formatDayMonth(list.cycleEnd)}`
    : null;

  // The error and the list are drawn independently: a failed first load shows the message alone, a
  // failed reload shows it above the earlier bills. The add button sits outside both conditions,
  // so it does not depend on a list. Bills are keyed by rule and date, which keeps two bills of
  // one rule apart; rules are keyed by id, so a pending delete confirmation stays with its rule
  // when the list is reloaded.
  return (
    <PushedPage
      title="Bills & EMIs"
      subtitle={cycle ? `This cycle: ${cycle}` : null}
      loading={loading}
      placeholder={<CardGridShimmer />}
      onRefresh={() => c.load()}
      className="tv-bills"
    >
      {error ? (
        <p className="tv-bills__error" role="alert">
          {error}
        </p>
      ) : null}
      {list ? (
        <>
          <section className="tv-bills__card" aria-label="Still due this cycle">
            <span className="tv-bills__caption">STILL DUE THIS CYCLE</span>
            <span className="tv-bills__due" data-figure="due-total">
              {money(list.dueTotal)}
            </span>
          </section>
          <h2 className="tv-bills__heading">This cycle</h2>
          {list.bills.length === 0 ? (
            <p className="tv-bills__empty">No bills fall in this cycle.</p>
          ) : (
            <ul className="tv-bills__list">
              {list.bills.map((b) => (
                <li key={`${b.ruleId}/${b.date}`} className="tv-bills__bill">
                  <span className="tv-bills__date">{Formatters.formatDayMonth(b.date)}</span>
                  <span className="tv-bills__title">{b.title}</span>
                  <span className="tv-bills__amount">{money(b.amount)}</span>
                  <span className={`tv-bills__pill tv-bills__pill--${b.paid ? 'paid' : 'due'}`}>
                    {b.paid ? 'Paid' : 'Upcoming'}
                  </span>
                </li>
              ))}
            </ul>
          )}
          <div className="tv-bills__heading-row">
            <h2 className="tv-bills__heading">Repeating every month</h2>
          </div>
          {list.rules.length === 0 ? (
            <p className="tv-bills__empty">
              Add rent, EMIs and subscriptions: each is recorded as an expense on its day.
            </p>
          ) : (
            <ul className="tv-bills__list">
              {list.rules.map((rule) => (
                <RuleRow key={rule.id} c={c} rule={rule} />
              ))}
            </ul>
          )}
        </>
      ) : null}
      <IonButton expand="block" className="tv-bills__add" onClick={() => openSheet(c)}>
        <Icon name="add_rounded" size={20} />
        Add Bill or EMI
      </IonButton>
    </PushedPage>
  );
}
