// A file from the service handed to the user on a phone: written to the app's cache and offered
// through the share sheet (save to Files, mail, a chat). The web build takes csv_file.web.ts.
import type { CsvFile } from '@orvan/core/repositories/merchant_repository';
import { cacheName } from './csv_name';
import { ShareUnavailable } from './dashboard_tab.state';

export async function saveCsv(file: CsvFile): Promise<void> {
  // Read only when a file is exported, so the screen's own code does not wait for them.
  const [{ File, Paths }, Sharing] = await Promise.all([import('expo-file-system'), import('expo-sharing')]);
  if (!(await Sharing.isAvailableAsync())) throw new ShareUnavailable();
  const out = new File(Paths.cache, cacheName(file.filename));
  out.create({ overwrite: true });
  out.write(file.text);
  await Sharing.shareAsync(out.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: file.filename });
}
