/**
 * The app's build settings besides the service base URL. The defaults are
 * placeholders, clearly marked, until the real numbers are configured.
 */
export const config = {
  paybillNo: import.meta.env.VITE_PAYBILL_NO ?? "000000 (placeholder)",
  accountNo: import.meta.env.VITE_ACCOUNT_NO ?? "ZENDARU",
};
