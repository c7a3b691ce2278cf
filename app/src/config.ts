/**
 * The app's build settings besides the service base URL. The defaults are
 * placeholders, clearly marked, until the real numbers are configured.
 */
export const config = {
  /** Local form, for the pay-bill instructions. */
  helplineLocal: import.meta.env.VITE_HELPLINE_LOCAL ?? "0700000000 (placeholder)",
  paybillNo: import.meta.env.VITE_PAYBILL_NO ?? "000000 (placeholder)",
  accountNo: import.meta.env.VITE_ACCOUNT_NO ?? "ZENDARU",
};
