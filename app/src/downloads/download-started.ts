import type { ToastSpec } from '../ui/toast';

/** Confirms that the file opener took the download over. */
export const downloadStarted: ToastSpec = { text: 'File Download Started', closeTimeout: 2000 };
