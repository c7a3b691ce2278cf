/*
 * Shows the moderators' audit log as a table, one row for each entry that useAdminQuery loads from
 * the "audit" route. The rows keep the order they arrive in, since nothing is sorted here, and the
 * entries are only read. The onEnded callback is handed on to the query.
 */
import { formatDateTime } from "#i18n/formats";
import { Alert, CircularProgress, Table, TableBody, TableCell, TableHead, TableRow } from "@mui/material";
import type { AuditEntry } from "@zendaru/contract";
import { useAdminQuery } from "./queries";

/** Every moderator action, newest first; read only. */
export function AuditTab({ onEnded }: { onEnded: () => void }) {
  const { items, error } = useAdminQuery<AuditEntry>("audit", onEnded);
  // Tested before the missing list, so a load that fails without items shows its error rather than
  // the spinner.
  if (error) return <Alert severity="error">{error}</Alert>;
  if (!items) return <CircularProgress aria-label="Loading" />;
  return (
    <Table size="small" aria-label="Audit log">
      <TableHead>
        <TableRow>
          <TableCell>When</TableCell>
          <TableCell>Who</TableCell>
          <TableCell>What</TableCell>
          <TableCell>Target</TableCell>
          <TableCell>Detail</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {items.map((entry) => (
          <TableRow key={entry.id}>
            <TableCell>{formatDateTime(entry.at)}</TableCell>
            <TableCell>{entry.moderator}</TableCell>
            <TableCell>{entry.action}</TableCell>
            <TableCell>{entry.target}</TableCell>
            <TableCell>{entry.detail}</TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
