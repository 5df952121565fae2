// The quota's month rule is shared with the web app, beside the household's own.
export { utcMonthStart } from '@velmora/contract';
