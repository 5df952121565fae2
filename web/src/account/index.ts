// What the account area offers the other areas.
export { useSignOut } from './useSignOut';
