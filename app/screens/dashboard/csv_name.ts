/** A name that stays one file in its folder, whatever the service sent. */
export function cacheName(filename: string): string {
  const name = filename.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? 'analytics.csv' : name;
}
