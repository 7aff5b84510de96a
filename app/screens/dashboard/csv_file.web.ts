// A file from the service handed to the user in a browser: downloaded under the service's name.
import type { CsvFile } from '@orvan/core/repositories/merchant_repository';
import { cacheName } from './csv_name';

export async function saveCsv(file: CsvFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = cacheName(file.filename);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the data by the next turn; a revoke in the same one may cancel it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
