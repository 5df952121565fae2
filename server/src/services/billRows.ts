// The rows of GET /api/bills and the change feed are shared with the web app.
export { toBillRow, toItemRow, type BillRow, type ItemRow } from '@velmora/contract';
