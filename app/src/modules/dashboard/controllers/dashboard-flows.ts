import type { NoticeCenter } from '../../../core/notices/notice-center';
import type { AuthService } from '../../../data/services/auth-service';
import type { DashboardController } from './dashboard-controller';

/** A dialog that was opened: the flow closes this one and never whichever happens to be on top. */
export interface ClosableDialog {
  close(): void;
}

export interface FlowDeps {
  auth: Pick<AuthService, 'updateProfile' | 'logoutOtherDevices'>;
  notices: NoticeCenter;
  /** Opens the blocking progress dialog. */
  openProgress: () => ClosableDialog;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

function confirm(notices: NoticeCenter, title: string, message: string, topic: string): void {
  notices.show({
    title,
    message,
    topic,
    background: 'notice-green',
    textColor: 'on-notice',
    icon: 'check_circle_rounded',
    position: 'bottom',
    durationMs: 3000,
  });
}

/** Saves the cycle's start day on the server, then reloads the dashboard for the new cycle. */
export async function applyCycleStartDay(
  day: number,
  dashboard: Pick<DashboardController, 'loadDashboard'>,
  { auth, notices, openProgress }: FlowDeps,
): Promise<boolean> {
  const progress = openProgress();
  try {
    await auth.updateProfile({ cycleStartDay: day });
  } catch (error) {
    progress.close();
    notices.error('Error', `Failed to update cycle: ${errorText(error)}`, 'billing-cycle');
    return false;
  }
  progress.close();
  await dashboard.loadDashboard();
  confirm(notices, 'Success', 'Billing cycle updated successfully!', 'billing-cycle');
  return true;
}

/** Ends every other sign-in of the account; this device stays signed in. */
export async function logoutOtherSessions({
  auth,
  notices,
  openProgress,
}: FlowDeps): Promise<boolean> {
  let progress: ClosableDialog | null = null;
  try {
    progress = openProgress();
    const ok = await auth.logoutOtherDevices();
    progress.close();
    if (ok) {
      confirm(
        notices,
        'Security Updated',
        'Successfully logged out from all other devices.',
        'other-devices',
      );
    } else {
      notices.error('Failed', 'Failed to logout other devices. Please try again.', 'other-devices');
    }
    return ok;
  } catch (error) {
    progress?.close();
    notices.error('Error', `An error occurred: ${errorText(error)}`, 'other-devices');
    return false;
  }
}
