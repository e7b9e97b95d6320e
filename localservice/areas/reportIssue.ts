// Problem report service: `POST /report/<appID>` with Basic credentials (the product key and the
// JS key) and a form body of the report's fields answers {"id"}. Reports are kept in memory for
// tests (the last 100).
import { randomUUID } from 'node:crypto';
import { HttpError, reply, type AreaFactory } from '../router';
import type { Service } from '../service';
import { basicCredentials } from '../authHeaders';

export const REPORT_PATH = '/report';
/** The demo credentials of the report service; the client's `reportIssue` names them. */
export const REPORT_CREDENTIALS = { productKey: 'demo-product-key', jsKey: 'demo-js-key' };
const MAX_REPORTS = 100;
const FIELDS = ['version', 'config', 'reporter', 'description', 'log', 'platform'] as const;

export interface ReceivedReport {
  id: string;
  appID: string;
  fields: Record<(typeof FIELDS)[number], string>;
}

const reports = new WeakMap<Service, ReceivedReport[]>();

export function reportsOf(service: Service): ReceivedReport[] {
  let list = reports.get(service);
  if (!list) reports.set(service, (list = []));
  return list;
}

export const reportIssueArea: AreaFactory = () => ({
  name: 'report',
  errorBody: (statusCode, reason) => ({ error: { code: statusCode, message: reason } }),
  routes: [
    {
      kind: 'report.submit',
      method: 'POST',
      path: `${REPORT_PATH}/:appID`,
      token: false,
      handle(ctx) {
        const given = basicCredentials(ctx.headers.authorization);
        if (given?.username !== REPORT_CREDENTIALS.productKey || given.password !== REPORT_CREDENTIALS.jsKey)
          throw new HttpError(401, 401, 'Report credentials required.', 'Unauthorized');
        const body = (ctx.body ?? {}) as Record<string, unknown>;
        if (typeof body !== 'object' || typeof body.description !== 'string')
          throw new HttpError(400, 400, 'A form body with a description is required.');
        const fields = Object.fromEntries(
          FIELDS.map((f) => [f, String(body[f] ?? '')]),
        ) as ReceivedReport['fields'];
        const report = { id: randomUUID(), appID: ctx.params.appID, fields };
        const list = reportsOf(ctx.service);
        list.push(report);
        if (list.length > MAX_REPORTS) list.shift();
        return reply(200, { id: report.id });
      },
    },
  ],
});
