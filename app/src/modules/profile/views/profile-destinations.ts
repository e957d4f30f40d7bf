import { lazy } from 'react';
import { navigator } from '../../../core/navigation/navigator';
import { notices } from '../../../core/notices/notice-center';
import { plainNotice } from '../controllers/profile-controller';

const AboutPage = lazy(() =>
  import('../../about/views/about-view').then((m) => ({ default: m.AboutView })),
);

/** The About screen, pushed over the tabs; its back returns here. */
export function openAbout(): void {
  navigator.pushPage(AboutPage);
}

function notYet(title: string): void {
  notices.show({
    ...plainNotice,
    title,
    message: 'This screen is not part of this build yet.',
  });
}

export function openReports(): void {
  notYet('Reports & Analytics');
}

export function openBudgets(): void {
  notYet('Budgets & Spending Limits');
}

export function openSavings(): void {
  notYet('Savings & Wealth Goals');
}
