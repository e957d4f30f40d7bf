import { lazy } from 'react';
import { navigator } from '../../../core/navigation/navigator';

const ExportPage = lazy(() =>
  import('../../data-export/views/export-view').then((m) => ({ default: m.ExportView })),
);
const BackupPage = lazy(() =>
  import('../../backup/views/backup-view').then((m) => ({ default: m.BackupView })),
);
const ImportPage = lazy(() =>
  import('../../statement-import/views/import-view').then((m) => ({ default: m.ImportView })),
);
const DeleteAccountPage = lazy(() =>
  import('../../account-deletion/views/delete-account-view').then((m) => ({
    default: m.DeleteAccountView,
  })),
);

/** The pages of the user's own data, pushed over the current one. */
export const openExport = (): void => navigator.pushPage(ExportPage);
export const openBackup = (): void => navigator.pushPage(BackupPage);
export const openImport = (): void => navigator.pushPage(ImportPage);
export const openDeleteAccount = (): void => navigator.pushPage(DeleteAccountPage);
