import { navigator } from '../../../core/navigation/navigator';

/** The pages of the user's own data, pushed over the current one. */
export const openExport = (): void => navigator.push('/export');
export const openBackup = (): void => navigator.push('/backup');
export const openImport = (): void => navigator.push('/import');
export const openDeleteAccount = (): void => navigator.push('/delete-account');
