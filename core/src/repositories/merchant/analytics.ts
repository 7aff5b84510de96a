// The store operations of the month's figures.
import { isAxiosError } from 'axios';
import type { JsonObject } from '../../models/json';
import { guarded, objectOf } from '../reply';
import type { RepositoryClass } from './base';

/** A file the service built, to hand to the user as it is. */
export interface CsvFile {
  filename: string;
  text: string;
}

/** The query of a month; "channel" goes only when it narrows the figures. */
function monthQuery(channel: string, month: number, year: number): Record<string, string | number> {
  const params: Record<string, string | number> = { year: Math.trunc(year), month: Math.trunc(month) };
  if (channel !== 'all') params.channel = channel;
  return params;
}

/**
 * The file name of a Content-Disposition header: the UTF-8 form when it is there, else the plain
 * one; only its last path part, so a name can never point into another folder.
 */
export function dispositionFilename(header: unknown): string {
  if (typeof header !== 'string') return '';
  let name = '';
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(header);
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = '';
    }
  }
  if (name === '') {
    const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/.exec(header);
    if (plain) name = (plain[1] ?? plain[2] ?? '').replace(/\\(.)/g, '$1').trim();
  }
  return name.split(/[\\/]/).pop()?.trim() ?? '';
}

export function AnalyticsOperations<B extends RepositoryClass>(Base: B) {
  return class extends Base {
    /** The month's figures of the selected store as the service sent them; "all" asks for both channels. */
    monthlyAnalytics(channel: string, month: number, year: number): Promise<JsonObject> {
      return guarded(async () => {
        const { data } = await this.http.get<unknown>('/api/v1/merchants/analytics/monthly', { params: monthQuery(channel, month, year) });
        return objectOf(data);
      });
    }

    /** The same month as the service's CSV file, with the name it gave it. */
    monthlyAnalyticsCsv(channel: string, month: number, year: number): Promise<CsvFile> {
      return guarded(async () => {
        try {
          const reply = await this.http.get<unknown>('/api/v1/merchants/analytics/monthly.csv', {
            params: monthQuery(channel, month, year),
            headers: { Accept: 'text/csv' },
            responseType: 'text',
            // kept as text: a file whose content looks like JSON must not come back as an object
            transformResponse: (body: unknown) => body,
          });
          if (typeof reply.data !== 'string') throw new TypeError('the file is not text');
          const filename = dispositionFilename(reply.headers['content-disposition']);
          const pad = String(Math.trunc(month)).padStart(2, '0');
          return { filename: filename !== '' ? filename : `analytics-${Math.trunc(year)}-${pad}.csv`, text: reply.data };
        } catch (error) {
          // A refusal comes as text too: read it as the JSON it is, so its own words reach the user.
          if (isAxiosError(error) && error.response && typeof error.response.data === 'string') {
            try {
              error.response.data = JSON.parse(error.response.data);
            } catch {
              // not JSON: the failure stays without words of its own
            }
          }
          throw error;
        }
      });
    }
  };
}
